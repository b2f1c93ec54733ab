import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, uploadPath, type EndpointName } from '../../contract/endpoints';
import { needsIdentity } from '../plugins/auth';
import { endpointTable, registerEndpoints } from '../routes/index';
import { multipart, picture } from './fixtures';
import { auth, startTestServer, type TestServer } from './helpers';

const identityPaths = [...Object.values(endpoints).filter(needsIdentity), uploadPath];

describe('endpoint catalogue', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ demo: true });
  });
  afterAll(() => s.close());

  it('registers a handler for every path: none answers "not found"', async () => {
    for (const path of Object.values(endpoints)) {
      const reply = await s.post(path, {});
      expect(reply.msg, path).not.toBe('请求的地址不存在');
    }
  });

  it('derives identity from the path: /my/ segments and /app/ywy/ but not the public calls', () => {
    expect(identityPaths).toContain('/app/user/my/info');
    expect(identityPaths).toContain('/app/ywy/customers/page');
    expect(identityPaths).toContain('/app/ywy/salesman/isywy');
    expect(identityPaths).not.toContain('/app/user/login');
    expect(identityPaths).not.toContain('/app/school/page');
    expect(identityPaths).not.toContain('/app/seeSchool/mysee');
  });

  it('refuses to start when an endpoint has no handler', async () => {
    const app = Fastify();
    const table = { ...endpointTable({} as never) } as Partial<Record<EndpointName, unknown>>;
    delete table.schoolPage;
    expect(() => registerEndpoints(app, {} as never, table as never)).toThrow(/schoolPage/);
    await app.close();
  });

  describe.each(identityPaths)('%s', (path) => {
    let png: Buffer;
    beforeAll(async () => {
      png = await picture('png');
    });
    it.each([
      ['no uid and token', {}],
      ['a uid without token', { uid: '1' }],
      ['a wrong token', { uid: '1', token: 'x'.repeat(43) }],
      ['a uid that is not a number', { uid: "1' OR 1=1 --", token: 'x'.repeat(43) }],
    ])('answers -1 for %s', async (_label, form) => {
      const reply =
        path === uploadPath
          ? await s.app
              .inject({
                method: 'POST',
                url: `${path}?type=myphoto&${new URLSearchParams(form)}`,
                ...multipart({}, { data: png }),
              })
              .then((r) => r.json())
          : await s.post(path, form);
      expect(reply.status).toBe(-1);
      expect(reply.msg).toBe('登录过期，请重新登录');
    });
  });

  it("answers -1 for another user's token and for a token after logout", async () => {
    const a = await s.login('13800000001');
    const b = await s.login('13800000002');
    expect((await s.post('/app/user/my/info', { uid: String(a.uid), token: b.token })).status).toBe(-1);
    expect((await s.post('/app/user/my/info', auth(a))).status).toBe(1);
    expect((await s.post('/app/user/my/logout', auth(a))).status).toBe(1);
    expect((await s.post('/app/user/my/info', auth(a))).status).toBe(-1);
    expect((await s.post('/app/user/my/info', auth(b))).status).toBe(1);
  });

  it('takes uid and token from the query string as well as the body', async () => {
    const a = await s.login('13800000003');
    const res = await s.app.inject({
      method: 'POST',
      url: `/app/user/my/haspreupass?${new URLSearchParams(auth(a))}`,
    });
    expect(res.json()).toMatchObject({ status: 1, obj: 'yes' });
  });

  it('checks the login before anything else on an identity path', async () => {
    expect((await s.post('/app/school/my/getstatus', {})).status).toBe(-1);
  });
});
