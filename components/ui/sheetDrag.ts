/** How far (points) the finger must move vertically before the sheet takes the drag over. */
export const SHEET_DRAG_SLOP = 6;

/** How far down (points) a released drag must have gone to close the sheet. */
export const SHEET_CLOSE_DISTANCE = 80;

/** How fast down (points per millisecond) a released drag must be moving to close the sheet. */
export const SHEET_CLOSE_SPEED = 0.8;

/** Whether a vertical movement from the handle has gone far enough to become a drag. */
export function startsSheetDrag(dy: number): boolean {
  return Math.abs(dy) > SHEET_DRAG_SLOP;
}

/** Where a dragged sheet sits: it follows the finger down, never above its resting place. */
export function sheetDragOffset(dy: number): number {
  return Math.max(0, dy);
}

/** Whether a drag released at this downward distance and speed closes the sheet. */
export function closesSheet(dy: number, vy: number): boolean {
  return dy > SHEET_CLOSE_DISTANCE || vy > SHEET_CLOSE_SPEED;
}
