import QRCode from 'qrcode';

/**
 * The QR code of a poster: black on white without a quiet zone (the white tile of the bar is its
 * ground), drawn large enough for a capture at three times the 40 px it is shown at. qrcode refuses
 * an empty text, which a report without a share link gives: that poster carries a blank tile.
 */
export async function posterQrImage(text: string): Promise<string | null> {
  if (text === '') return null;
  try {
    return await QRCode.toDataURL(text, { margin: 0, width: 120, errorCorrectionLevel: 'M' });
  } catch {
    return null;
  }
}
