// The one callback that does nothing, shared by the confirmation dialogs whose cancel needs no
// action of its own, so they all hand over the same function.
export function doNothing(): void {}
