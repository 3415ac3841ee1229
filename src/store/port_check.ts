// The check of a box file's frames, for a port that runs it beside the store's decode (the OPFS
// worker): a door of its own, so that the port's contract carries no checksum code.
export { checkFrames } from './src/binary/frame_check';
