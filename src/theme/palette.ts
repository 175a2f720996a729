/**
 * The one palette that screens, widgets and the PDF view take colours from. Text colours are
 * checked for 4.5:1 on the backgrounds they are drawn on (textContrast.test.ts).
 */

export const brandColor = '#0298B9';
export const pageBackgroundColor = '#F8FBFC';

/** Headings and body text. */
export const textColor = '#1B2B33';
/** A field's label: a step lighter than the text it labels. */
export const fieldLabelColor = '#334652';
/**
 * Grey for secondary text: at least 4.5:1 on the page background and on the darkest end of the
 * first-run gradient, so it stays readable in sunlight.
 */
export const mutedTextColor = '#5C6B75';
/** Red for validation and error text, 4.5:1 or more on the page and on the error panel. */
export const errorTextColor = '#9E3029';

/**
 * The keyboard focus ring: a dark line with a white one inside it, so one of the two stands out
 * on every background the app has (white, the black camera page, the brand fill).
 */
export const focusRingColors = { outer: '#0A3542', inner: '#FFFFFF' } as const;
