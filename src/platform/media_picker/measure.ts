/** Pixel size of an image, and size and whole-second length of a video, as the browser decodes them. */
interface MediaMeasure {
  width: number;
  height: number;
  durationS: number | null;
}

export type Measurer = (blob: Blob, type: 'image' | 'video') => Promise<MediaMeasure>;

/** 0 × 0 when the browser cannot decode it: the picture is still handed on, the app decides. */
export const browserMeasure: Measurer = async (blob, type) => {
  if (type === 'image') {
    try {
      // Orientation from the file's metadata, as it will be shown.
      const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
      const size = { width: bitmap.width, height: bitmap.height, durationS: null };
      bitmap.close();
      return size;
    } catch {
      return { width: 0, height: 0, durationS: null };
    }
  }
  const url = URL.createObjectURL(blob);
  try {
    return await new Promise<MediaMeasure>((resolve) => {
      const video = document.createElement('video');
      video.preload = 'metadata';
      video.muted = true;
      video.onloadedmetadata = () => {
        const length = Number.isFinite(video.duration) ? Math.round(video.duration) : 0;
        resolve({ width: video.videoWidth, height: video.videoHeight, durationS: length });
      };
      video.onerror = () => resolve({ width: 0, height: 0, durationS: 0 });
      video.src = url;
    });
  } finally {
    URL.revokeObjectURL(url);
  }
};
