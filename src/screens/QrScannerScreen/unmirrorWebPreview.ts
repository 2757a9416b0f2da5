// Native cameras show the back camera unmirrored already.
export const PREVIEW_ID = 'camera-preview';

export function unmirrorWebPreview(): void {}
