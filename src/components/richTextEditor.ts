/** New content for the editor: a fresh object each time, so loading the same text again still loads it. */
export interface RichTextLoad {
  html: string;
  n: number;
}

/** Where a key moves the focus along a toolbar of `count` buttons from button `i` (it wraps), or null. */
export function toolbarKey(key: string, i: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
      return (i + 1) % count;
    case 'ArrowLeft':
      return (i - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
