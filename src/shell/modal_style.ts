// Shared look of the modal barrier.
export const BARRIER_COLOR = 'rgba(0, 0, 0, 0.5412)'; // black at alpha 0x8A
export const BARRIER_LABEL = 'Dismiss';
