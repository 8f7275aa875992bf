// The account screens' main action: the shared filled button, which greys out
// by itself while it cannot be pressed.
export { FilledButton as SubmitButton } from '../ui/buttons';
