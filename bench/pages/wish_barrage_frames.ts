/** What one page measured: the frames it drew and how long each took from one to the next. */
export interface FrameSample {
  frames: number;
  intervals: number[];
}

/** The intervals between the display's frames for `ms`, after one second to settle. */
export async function sampleFrames(ms: number): Promise<FrameSample> {
  await new Promise((resolve) => setTimeout(resolve, 1000));
  return new Promise((resolve) => {
    const intervals: number[] = [];
    let last = 0;
    let start = 0;
    const frame = (t: number) => {
      if (start === 0) start = t;
      else intervals.push(t - last);
      last = t;
      if (t - start < ms) requestAnimationFrame(frame);
      else resolve({ frames: intervals.length, intervals });
    };
    requestAnimationFrame(frame);
  });
}
