// Documents imported by address and never inlined: an address opened outside the app must be a file.
declare module '*.pdf?no-inline' {
  const address: string;
  export default address;
}

declare module '*.png?no-inline' {
  const address: string;
  export default address;
}
