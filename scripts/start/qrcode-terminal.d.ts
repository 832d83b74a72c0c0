// The part of qrcode-terminal that `npm start` uses (the package ships no types).
declare module 'qrcode-terminal' {
  const qrcode: {
    generate(text: string, options?: { small?: boolean }, done?: (qr: string) => void): void;
  };
  export default qrcode;
}
