export const PREVIEW_ID = 'camera-preview';
let previewUnmirrored = false;

// In the browser expo-camera mirrors the preview of every camera that reports no facing, which is
// what a laptop's camera does: a printed ticket ID would read backwards. The preview is shown as the
// camera sees it, the way the back camera of a phone shows it.
export function unmirrorWebPreview(): void {
  if (previewUnmirrored || typeof document === 'undefined') return;
  previewUnmirrored = true;
  const style = document.createElement('style');
  style.textContent = `#${PREVIEW_ID} video { transform: none !important; }`;
  document.head.appendChild(style);
}
