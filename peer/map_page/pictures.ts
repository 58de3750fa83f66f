const pictures = new Map<string, Promise<HTMLImageElement | null>>();

/** A picture of the map pages, fetched once per address; none when it cannot be had. */
export function picture(url: string): Promise<HTMLImageElement | null> {
  let loading = pictures.get(url);
  if (!loading) {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.src = url;
    loading = image.decode().then(
      () => image,
      () => null,
    );
    pictures.set(url, loading);
  }
  return loading;
}
