import { ChoiceField, type ChoiceFieldProps } from '../ui/ChoiceField';
import { GOVERNORATES } from './governorates';

/** The governorate picker of the customer's forms. */
export function GovernorateField(props: Pick<ChoiceFieldProps, 'value' | 'onChange' | 'disabled'>) {
  return (
    <ChoiceField label="المحافظة" icon="city-variant-outline" options={GOVERNORATES} {...props} />
  );
}
