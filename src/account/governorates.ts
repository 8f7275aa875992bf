import { GOVERNORATES } from '../../supabase/functions/_shared/governorates';

/** The governorates offered wherever a customer picks one (the list the backend accepts). */
export { GOVERNORATES };

export const BAGHDAD = GOVERNORATES[0];
