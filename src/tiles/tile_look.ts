// The tile's sizes and its focus look, shared by the tile's view and the grid that makes room for
// it. Sizes are in frame pixels (see ui/frame.ts).

/** Scale of the focused tile, about its centre. */
export const FOCUSED_SCALE = 1.1;
/** A change of scale is animated over this long. */
export const SCALE_ANIMATION_MS = 150;
export const FRAME_RADIUS = 20;
export const FRAME_BORDER = 4;
/** White at 10 %: the focused tile's fill. */
export const FOCUSED_FILL = 'rgba(255, 255, 255, 0.1)';
export const ICON_SIZE = 100;
export const ICON_RADIUS = 15;
export const ICON_LABEL_GAP = 12;
export const LABEL_SIZE = 16;
