import { describe, expect, it } from 'vitest';
import { defaultSettings, readSettings } from './env';

describe('readSettings', () => {
  it('runs with the documented defaults when nothing is set', () => {
    expect(readSettings({})).toEqual(defaultSettings);
    expect(defaultSettings).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dataDir: './data',
      databaseUrl: '',
      seedDemo: true,
      fixedVerifyCode: '',
      tokenDays: 30,
      uploadMaxBytes: 5 * 1024 * 1024,
      smsGateway: 'outbox',
    });
  });

  it('reads each variable and treats blank as unset', () => {
    const s = readSettings({
      PORT: '18080',
      HOST: ' 127.0.0.1 ',
      DATA_DIR: '/tmp/x',
      DATABASE_URL: 'postgres://u@h/db',
      SEED_DEMO: '0',
      FIXED_VERIFY_CODE: '1234',
      CLOUD_SPACE_ID: 'space',
      CLOUD_CLIENT_SECRET: 'secret',
      TOKEN_DAYS: '7',
      UPLOAD_MAX_BYTES: '2048',
      PUBLIC_URL: 'https://jiadao.example.com/',
      CARRIER_STANDIN: 'off',
      CLOUD_FUNCTION_URL: '   ',
      LOG_FORMAT: 'JSON',
    });
    expect(s).toMatchObject({
      port: 18080,
      host: '127.0.0.1',
      dataDir: '/tmp/x',
      databaseUrl: 'postgres://u@h/db',
      seedDemo: false,
      fixedVerifyCode: '1234',
      cloudSpaceId: 'space',
      cloudClientSecret: 'secret',
      tokenDays: 7,
      uploadMaxBytes: 2048,
      publicUrl: 'https://jiadao.example.com',
      carrierStandIn: false,
      cloudFunctionUrl: '',
      logFormat: 'json',
    });
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    [{ FIXED_VERIFY_CODE: '12345' }, /FIXED_VERIFY_CODE/],
    [{ SEED_DEMO: 'maybe' }, /SEED_DEMO/],
    [{ SMS_GATEWAY: 'aliyun' }, /SMS_GATEWAY/],
    [{ WECHAT_APPID: 'wx123' }, /WECHAT_SECRET/],
    // Trusting every hop would let any client name its own address.
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.1, proxy.example' }, /TRUST_PROXY/],
    [{ LOG_FORMAT: 'xml' }, /LOG_FORMAT/],
    [{ PUBLIC_URL: 'jiadao.example.com' }, /PUBLIC_URL/],
  ])('refuses %o with a message naming the variable', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it.each([
    ['', false],
    ['0', false],
    ['off', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.2', ['10.0.0.2']],
    [' 10.0.0.2 , 10.1.0.0/16,loopback ', ['10.0.0.2', '10.1.0.0/16', 'loopback']],
    ['fd00::/8', ['fd00::/8']],
  ])('reads TRUST_PROXY=%j as %j', (raw, expected) => {
    expect(readSettings({ TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });
});
