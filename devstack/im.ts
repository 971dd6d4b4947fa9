// The IM service stand-in; its parts live in ./im/.

export { IM_PROTOCOL } from '../src/platform/imSdk/wire';
export type { ImService } from './im/service';
export { startImService } from './im/service';
