// The preview is a model text now; the IM floor keeps its old import path.
export { messagePreview } from '../../models/messagePreview';
