// Where a note laid over a screen may stand: only where it hides none of the screen's own
// content, in that content's layout (its entrance animations left aside).

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Whether `note` leaves every one of `content` uncovered; boxes that only touch are clear. */
export function coversNothing(note: Box, content: readonly Box[]): boolean {
  return content.every(
    (box) =>
      note.right <= box.left ||
      box.right <= note.left ||
      note.bottom <= box.top ||
      box.bottom <= note.top,
  );
}

/**
 * The boxes of a column's parts on the screen where its layout puts them: the column's own box
 * (scaled to fit, as a whole) with each part at its layout offset, so a part that slides or
 * rises into place counts where it will stand. Parts that draw nothing (gaps) are left out.
 */
export function layoutBoxes(column: HTMLElement): Box[] {
  const frame = column.getBoundingClientRect();
  const scale = column.offsetWidth > 0 ? frame.width / column.offsetWidth : 1;
  const boxes: Box[] = [];
  for (const child of column.children) {
    if (!(child instanceof HTMLElement)) continue;
    if (child.childElementCount === 0 && !child.textContent) continue;
    const left = frame.left + child.offsetLeft * scale;
    const top = frame.top + child.offsetTop * scale;
    boxes.push({
      left,
      top,
      right: left + child.offsetWidth * scale,
      bottom: top + child.offsetHeight * scale,
    });
  }
  return boxes;
}
