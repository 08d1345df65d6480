/**
 * The address of the QR picture that the server draws for a text. The text goes into the
 * query percent-encoded, so that "&", "#", "+" or a blank in it reach the server unchanged.
 */
export function qrcodeAddress(baseurl: string, text: string): string {
  return `${baseurl}qrcode/build?text=${encodeURIComponent(text)}`
}
