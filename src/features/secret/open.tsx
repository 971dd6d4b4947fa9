// The secret composer as the chat opens it; its code comes with a chunk of its own, the first time
// it is opened.

/** The "密话" tile of a group chat. */
export async function openSecretComposerOf(
  ...args: Parameters<typeof import('./openSecretComposer').openSecretComposer>
) {
  const { openSecretComposer } = await import('./openSecretComposer');
  openSecretComposer(...args);
}
