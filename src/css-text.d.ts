// The build's text loader gives a script the stylesheet it imports as a string.
declare module '*.css' {
  const text: string;
  export default text;
}
