/**
 * Types a virtual module whose default export maps strings to strings.
 */
declare module 'virtual:mirevo-first-texts' {
  const texts: Readonly<Record<string, string>>;
  export default texts;
}
