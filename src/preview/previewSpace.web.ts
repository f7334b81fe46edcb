import { previewHandle } from './previewHandle';

/** Room a scrolling list leaves at its end, so that its last row can scroll clear of the demo panel's button. */
export const previewHandleClearance = previewHandle.bottom + previewHandle.size + 8;
