// The app's list reads page through the one helper the functions use too.
export { PAGE_ROWS, readAllRows } from '../../supabase/functions/_shared/paging';
export type { PageReply, ReadAllOptions } from '../../supabase/functions/_shared/paging';
