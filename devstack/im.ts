// The IM service stand-in; its parts live in ./im/.

export { startImService } from './im/service';
