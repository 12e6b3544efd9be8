// The app theme as a typed object, for code that needs a value rather than a CSS variable
// (canvas drawing, inline styles, the status bar colour). tokens.css carries the same values.

export interface NivalorTheme {
  /**
   * A literal type, not `string`: an object with any other brightness fails to type-check until
   * this is widened.
   */
  readonly brightness: "light";
  readonly fontFamily: string;
  readonly colors: {
    readonly primary: string;
    readonly onPrimary: string;
    readonly secondary: string;
    readonly onSecondary: string;
    /**
     * `brand` and `success` hold the same green today but as two separate literals, so changing
     * one leaves the other as it was.
     */
    readonly brand: string;
    readonly success: string;
    readonly error: string;
    readonly warningText: string;
    readonly text: string;
    readonly textMuted: string;
    readonly outline: string;
    readonly page: string;
    readonly surface: string;
    readonly onSurface: string;
    /**
     * The same value stands again in `appBar.background`, written out separately; a new bar colour
     * has to be set in both places.
     */
    readonly appBar: string;
    readonly card: string;
    readonly markFace: string;
  };
  readonly field: {
    readonly fill: string;
    /**
     * Sizes are bare numbers, which canvas takes as they are and React turns into pixels for
     * inline lengths such as `borderRadius`.
     */
    readonly radius: number;
    readonly borderWidth: number;
    readonly borderColor: string;
    readonly focusedBorderWidth: number;
    readonly focusedBorderColor: string;
    readonly hintColor: string;
  };
  readonly filledButton: {
    readonly background: string;
    readonly foreground: string;
    readonly fontSize: number;
    readonly fontWeight: number;
    readonly radius: number;
  };
  readonly outlinedButton: {
    readonly foreground: string;
    readonly borderWidth: number;
    readonly borderColor: string;
    readonly radius: number;
  };
  readonly card: {
    readonly background: string;
    readonly radius: number;
    readonly borderWidth: number;
    readonly borderColor: string;
    readonly elevation: 0;
  };
  readonly appBar: {
    readonly background: string;
    readonly elevation: 0;
    readonly centerTitle: true;
    readonly titleSize: number;
    readonly titleWeight: number;
  };
  /** Theme changes animate linearly over this many milliseconds. */
  readonly transitionMs: number;
}

/**
 * Feeds `primary`, `onSecondary`, the focused field border and the outlined button's text, so one
 * edit here moves all four.
 */
const PRIMARY = "#2F55D4";
/**
 * Also the filled button's background: that button follows the text colour, not `PRIMARY`.
 */
const TEXT = "#1C1C1A";
const MUTED = "#8D8D86";
const OUTLINE = "#E7E7E4";
/**
 * Page, surface, card and field fill share this value, so a card or field stands out from the page
 * by its `OUTLINE` border alone.
 */
const PAGE = "#FCFCFB";

/**
 * `Object.freeze` is shallow, so each nested group is frozen on its own; a group added without it
 * could be changed by any holder of this shared object.
 */
const theme: NivalorTheme = Object.freeze({
  brightness: "light",
  fontFamily: "Peyda",
  colors: Object.freeze({
    primary: PRIMARY,
    onPrimary: "#FFFFFF",
    secondary: "#E8EDFC",
    onSecondary: PRIMARY,
    brand: "#16A34A",
    success: "#16A34A",
    error: "#B00020",
    warningText: "#B42318",
    text: TEXT,
    textMuted: MUTED,
    outline: OUTLINE,
    page: PAGE,
    surface: PAGE,
    onSurface: TEXT,
    appBar: "#F7F7F5",
    card: PAGE,
    markFace: "#F4FFF6",
  }),
  field: Object.freeze({
    fill: PAGE,
    radius: 12,
    borderWidth: 1,
    borderColor: OUTLINE,
    focusedBorderWidth: 1.4,
    focusedBorderColor: PRIMARY,
    hintColor: MUTED,
  }),
  filledButton: Object.freeze({
    background: TEXT,
    foreground: "#FFFFFF",
    fontSize: 16,
    fontWeight: 600,
    radius: 12,
  }),
  outlinedButton: Object.freeze({ foreground: PRIMARY, borderWidth: 1, borderColor: OUTLINE, radius: 12 }),
  card: Object.freeze({ background: PAGE, radius: 16, borderWidth: 1, borderColor: OUTLINE, elevation: 0 }),
  appBar: Object.freeze({
    background: "#F7F7F5",
    elevation: 0,
    centerTitle: true,
    titleSize: 17,
    titleWeight: 600,
  }),
  transitionMs: 200,
});

/** The app theme: light, font family "Peyda", the brand's colours and shapes. */
export function buildNivalorTheme(): NivalorTheme {
  // Every call returns the same object, so callers may call it on each render and compare or list
  // the result as a dependency by reference.
  return theme;
}
