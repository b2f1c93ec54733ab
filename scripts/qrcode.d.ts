declare module 'qrcode' {
  interface Options {
    errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H';
    margin?: number;
    width?: number;
  }
  const QRCode: { toBuffer(text: string, options?: Options): Promise<Buffer> };
  export default QRCode;
}
