-- The saved cart's time comes from the server clock on insert as well as on update; the app
-- no longer sends one (its local times carry no offset).
create trigger customer_saved_state_stamp_insert
  before insert on public.customer_saved_state
  for each row execute function public.touch_updated_at();
