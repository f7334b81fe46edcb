/** Room a scrolling list leaves at its end for what floats over the page: nothing on a phone. */
export const previewHandleClearance = 0;
