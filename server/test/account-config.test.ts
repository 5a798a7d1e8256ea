/*
 * Drives the configuration endpoints through whole requests and checks their reply envelopes. One
 * app, built before the tests, serves most of them, and its settings table is changed directly
 * between requests where a test needs another value. The test of the shopinfo gate ends with its
 * row deleted, so later tests meet the default again. The Host test builds and closes an app of
 * its own, because the allowed hosts are given when the app is made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { setVipStatus } from '../src/features/account/repo.ts';
import { call, makeApp, run, type TestApp } from './helpers.ts';

let t: TestApp;
let app: FastifyInstance;
beforeAll(async () => {
  t = await makeApp();
  app = t.app;
});
afterAll(() => t.close());

describe('qorvan.singlepage/config_page', () => {
  it('gives both agreements as titled rich text', async () => {
    const reply = await call(app, 'qorvan.singlepage/config_page');
    expect(reply.code).toBe(1);
    for (const key of ['user_agreement', 'privacy_agreement']) {
      expect(reply.data[key].title).toBeTruthy();
      expect(reply.data[key].content).toMatch(/^<h3>[\s\S]*<\/p>$/);
    }
    expect(reply.data.user_agreement.content).not.toBe(reply.data.privacy_agreement.content);
  });
});

describe('qorvan.config/config', () => {
  it('gives shopinfo with the gate status, 1 by default, as stored in settings', async () => {
    const first = await call(app, 'qorvan.config/config', { name: 'shopinfo' }, undefined, 'GET');
    expect(first.data).toMatchObject({ vip_status: 1, name: 'Tavimo 学苑', logo: 'http://localhost:80/media/logo.svg' });
    // The next request must already show the new value, so a reply cached across this write would
    // fail the test.
    await setVipStatus(app.db, 2);
    expect((await call(app, 'qorvan.config/config', { name: 'shopinfo' }, undefined, 'GET')).data.vip_status).toBe(2);
    // A stored 0 must come back as 0. Falling back to the default on any falsy value would turn it
    // into 1 and fail here.
    await run(app, sql`UPDATE settings SET value = '0' WHERE name = 'shopinfo.vip_status'`);
    expect((await call(app, 'qorvan.config/config', { name: 'shopinfo' }, undefined, 'GET')).data.vip_status).toBe(0);
    // With the row gone the reply is 1 again, so the default does not need a stored row.
    await run(app, sql`DELETE FROM settings WHERE name = 'shopinfo.vip_status'`);
    expect((await call(app, 'qorvan.config/config', { name: 'shopinfo' }, undefined, 'GET')).data.vip_status).toBe(1);
  });

  it('gives the withdrawal rules and the service contacts as a JSON text', async () => {
    const apply = await call(app, 'qorvan.config/config', { name: 'apply' }, undefined, 'GET');
    expect(apply.data.apply_rule).toContain('\n');
    const mobile = await call(app, 'qorvan.config/config', { name: 'mobileconfig' }, undefined, 'GET');
    expect(typeof mobile.data.customers).toBe('string');
    // The contacts travel as text inside the JSON reply, so they are parsed a second time. The
    // toEqual below also rejects a contact with an additional key.
    const contacts = JSON.parse(mobile.data.customers);
    expect(contacts.length).toBeGreaterThan(0);
    for (const c of contacts) expect(c).toEqual({ name: expect.any(String), mobile: expect.any(String) });
    expect(mobile.data.custom_qrcode).toMatch(/^http:\/\/localhost:80\/media\//);
  });

  it.each([['nothing'], ['']])('refuses the unknown group %j', async (name) => {
    const reply = await call(app, 'qorvan.config/config', { name }, undefined, 'GET');
    expect(reply).toMatchObject({ code: 0, data: null });
    expect(reply.msg).toBeTruthy();
  });
});

describe('qorvan.config/get_image', () => {
  it('gives the logo as an absolute URL of the origin that asked, when that Host is allowed', async () => {
    const own = await makeApp({ ALLOWED_HOSTS: 'school.test:8360' });
    try {
      // The Host header is set by hand here, because the origin in the returned URL is chosen from
      // it.
      const image = async (host: string) =>
        (await own.app.inject({ method: 'GET', url: '/api/qorvan.config/get_image?name=shopinfo&field=logo', headers: { host } })).json();
      expect(await image('school.test:8360')).toEqual({ code: 1, msg: '', data: { image: 'http://school.test:8360/media/logo.svg' } });
      // another Host (or port) gets the first allowed origin
      expect((await image('school.test:9999')).data.image).toBe('http://school.test:8360/media/logo.svg');
      expect((await image('evil.example')).data.image).toBe('http://school.test:8360/media/logo.svg');
    } finally {
      await own.close();
    }
  });

  it.each([
    ['a field that is no picture', { name: 'shopinfo', field: 'name' }],
    ['an unknown field', { name: 'shopinfo', field: 'banner' }],
    ['no parameters', {}],
  ])('refuses %s', async (_case, params) => {
    expect((await call(app, 'qorvan.config/get_image', params, undefined, 'GET')).code).toBe(0);
  });
});
