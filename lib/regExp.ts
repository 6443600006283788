// Configured text inside a pattern: every character stands for itself.

/** The text as a regular-expression source that matches exactly it. */
export const literal = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
