// The kit's outlined field shows its label only once it has measured it in the browser, so a
// field drawn at build time would be an unnamed box until the app runs. Such a field's input
// carries the placeholder below until the kit has measured it; the page's style (drawnFieldsStyle)
// then shows the field's resting label itself, and hides it while the member types into the
// field or once it holds text, as the kit's floating label would.

/** An invisible placeholder: it marks a drawn field and lets the style tell when it holds text. */
export const DRAWN_FIELD_PLACEHOLDER = ' ';

// The resting label (the kit names it after the field's testID) beside a drawn field's input.
const resting = (input: string) =>
  `div:has(> input[placeholder="${DRAWN_FIELD_PLACEHOLDER}"]${input}) > div [data-testid$="-label-inactive"]`;

// Unmeasured, the kit sets the label as if it had no height; measured, half its line (19.2 for
// the fields' 16-point text) higher, rounded down to whole points.
const UNMEASURED_LABEL_DROP = 10;

export const drawnFieldsStyle = [
  `${resting('')}{opacity:1!important;max-width:none!important;margin-top:-${UNMEASURED_LABEL_DROP}px}`,
  `${resting(':focus')},${resting(':not(:placeholder-shown)')}{opacity:0!important}`,
].join('');
