/*
 * Sends REST requests that carry SQL text in names, operators and values, and checks that none of
 * it is executed. In the place of a name or operator the text must be refused with a client error;
 * as a value it must be compared, passed on and stored literally. Both tests share one stack and
 * one table of two rows, so each has to leave those rows as it found them.
 */
import type { Devstack } from '../index';
import { rawFetch, serviceClient, startTestStack } from './helpers/stack';

// Starting PGlite and bootstrapping takes a few seconds on a busy machine.
jest.setTimeout(60_000);

/**
 * ping returns its argument unchanged, which shows exactly what text reached the function.
 */
const SCHEMA = `
create table victims (id serial primary key, name text not null);
insert into victims (name) values ('one'), ('two');
create function ping(p text) returns text language sql as $$ select p $$;
`;

let stack: Devstack;
beforeAll(async () => {
  stack = await startTestStack(SCHEMA);
});
afterAll(() => stack.stop());

/**
 * If this ran, the read of victims after each case would no longer return the two rows.
 */
const DROP = 'drop table victims';

describe('hostile names and values', () => {
  // Each case holds a label, a path and the request options. The text is shaped to end the
  // construct it sits in, for example with a closing quote or bracket, before the drop statement
  // follows.
  it.each<[string, string, RequestInit]>([
    ['select column', `/rest/v1/victims?select=id,name;${DROP}`, {}],
    ['select with a quoted identifier', `/rest/v1/victims?select="id""; ${DROP}; --"`, {}],
    ['select alias', `/rest/v1/victims?select=x"; ${DROP}; --:name`, {}],
    ['select cast', `/rest/v1/victims?select=id::int; ${DROP}`, {}],
    ['embedded resource', `/rest/v1/victims?select=id,victims;${DROP}(id)`, {}],
    ['filter column', `/rest/v1/victims?id;${DROP};--=eq.1`, {}],
    ['filter operator', `/rest/v1/victims?id=eq;${DROP}.1`, {}],
    ['json path key', `/rest/v1/victims?select=name->>'; ${DROP}; --'`, {}],
    ['order column', `/rest/v1/victims?order=id;${DROP}`, {}],
    ['order direction', `/rest/v1/victims?order=id.desc;${DROP}`, {}],
    ['or condition', `/rest/v1/victims?or=(id.eq.1,id;${DROP}.eq.2)`, {}],
    ['limit', `/rest/v1/victims?limit=1;${DROP}`, {}],
    ['function name', `/rest/v1/rpc/ping;${DROP}`, { method: 'POST', body: '{}' }],
    [
      'function argument name',
      '/rest/v1/rpc/ping',
      { method: 'POST', body: JSON.stringify({ [`p => null); ${DROP}; --`]: 'x' }) },
    ],
    [
      'insert column',
      '/rest/v1/victims',
      { method: 'POST', body: JSON.stringify({ [`name) values ('x'); ${DROP}; --`]: 'x' }) },
    ],
    [
      'insert columns parameter',
      `/rest/v1/victims?columns=name,"x"; ${DROP}`,
      { method: 'POST', body: '[{"name":"x"}]' },
    ],
    [
      'update column',
      '/rest/v1/victims?id=eq.1',
      { method: 'PATCH', body: JSON.stringify({ [`name" = 'x'; ${DROP}; --`]: 'x' }) },
    ],
    [
      'on_conflict column',
      `/rest/v1/victims?on_conflict=id);${DROP}`,
      { method: 'POST', body: '{"name":"x"}', headers: { Prefer: 'resolution=merge-duplicates' } },
    ],
  ])('refuses a hostile %s with 4xx and changes nothing', async (_name, path, init) => {
    // The headers property replaces the one spread from init, so the case's own headers are spread
    // again at the end. This keeps the Prefer header of the on_conflict case.
    const res = await rawFetch(stack, path, {
      ...init,
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${stack.serviceRoleKey}`,
        ...(init?.headers as Record<string, string>),
      },
    });
    // A name that resolves to nothing may answer 404, as for a function path; a 5xx status fails
    // the case.
    expect([400, 404]).toContain(res.status);
    const body = await res.json();
    expect(body).toEqual(expect.objectContaining({ code: expect.any(String) }));
    // The pattern matches a stack frame, a location such as 'at run (file.ts:12'.
    expect(JSON.stringify(body)).not.toMatch(/\bat .*\.ts:\d+/);
    // Read back after each case and not once at the end, so that a change is reported under the
    // case that caused it.
    const { data } = await serviceClient(stack).from('victims').select('name').order('id');
    expect(data).toEqual([{ name: 'one' }, { name: 'two' }]);
  });

  it('binds hostile values as data', async () => {
    const service = serviceClient(stack);
    const evil = `'); ${DROP}; --`;
    const found = await service.from('victims').select('id').eq('name', evil);
    expect(found).toMatchObject({ error: null, data: [] });
    // The value contains a closing bracket, so the client sends it in double quotes. Ending the
    // list at that bracket would lose 'one' and the match on id 1.
    const inList = await service.from('victims').select('id').in('name', [evil, 'one']);
    expect(inList.data).toEqual([{ id: 1 }]);
    const echoed = await service.rpc('ping', { p: evil });
    expect(echoed.data).toBe(evil);
    const inserted = await service.from('victims').insert({ name: evil }).select('name').single();
    expect(inserted.data).toEqual({ name: evil });
    // The cases above expect exactly two rows, so the extra one must not stay behind.
    await service.from('victims').delete().eq('name', evil);
  });
});
