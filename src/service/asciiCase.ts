/**
 * Lower-cases the ASCII letters A-Z and nothing else. Header names, media types and charset names
 * compare without regard to ASCII case only: String.prototype.toLowerCase would also fold characters
 * such as the Kelvin sign into "k", so a crafted name could pass for another.
 */
export function asciiLowerCase(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => String.fromCharCode(letter.charCodeAt(0) + 32));
}
