import { reactive } from 'vue';

/** What the picture viewer (ImageViewer.vue) shows: its pictures and the one it opens at. */
export const viewer = reactive({ show: false, images: [] as string[], start: 0 });

export function openViewer(images: string[], start: number): void {
  const at = Math.min(Math.max(0, start), images.length - 1);
  Object.assign(viewer, { images, start: at, show: true });
}
