/**
 * The app's blue, deepened until white text on it and it as text on white are easy to read (4.5:1);
 * the lighter brand blue stays for what carries no text.
 */
export const ACCENT = '#0a78b8'
