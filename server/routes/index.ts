import type { FastifyInstance, FastifyRequest } from 'fastify';
import { endpoints, type EndpointName } from '../../src/shared/endpoints';
import { credentialsOf, needsIdentity } from '../plugins/auth';
import type { Envelope } from '../plugins/envelope';
import { routeLimit } from '../plugins/rate-limits';
import { adEndpoints } from './ads';
import { commonEndpoints } from './common';
import { pictureBase } from '../services/pictures';
import type { Deps } from './deps';
import { notYet, type Call, type Endpoint } from './endpoint';
import { scoreEndpoints } from './score';
import { userEndpoints } from './user';
import { wechatEndpoints } from './wechat';

/**
 * The handler of every catalogue endpoint, by name. A name missing here fails the
 * type check; building a feature means replacing its notYet with the real handler.
 */
export function endpointTable(deps: Deps): Record<EndpointName, Endpoint> {
  const user = userEndpoints(deps);
  const common = commonEndpoints(deps);
  const wx = wechatEndpoints(deps);
  const score = scoreEndpoints(deps);
  const ad = adEndpoints(deps);
  return {
    // user: accounts, login, profile
    getImgCode: user.getImgCode,
    userLogin: user.userLogin,
    sendMsg: user.sendMsg,
    msgLogin: user.msgLogin,
    userReg: user.userReg,
    findUpass: user.findUpass,
    clickPhoneLogin: user.clickPhoneLogin,
    getMyuinfo: user.getMyuinfo,
    saveUinfo: user.saveUinfo,
    haspreupass: user.haspreupass,
    saveUpass: user.saveUpass,
    updateMobile: user.updateMobile,
    sureZhuxiao: user.sureZhuxiao,
    logout: user.logout,
    saveMyRole: user.saveMyRole,
    getdwcity: notYet,
    saveUSchool: notYet,
    stuBindSchool: notYet,

    // WeChat variants
    getwxopenid: wx.getwxopenid,
    getWxPhone: wx.getWxPhone,
    getMyWxPhone: wx.getMyWxPhone,
    getWxwebLoginUrl: wx.getWxwebLoginUrl,
    wxwebAutoLogin: wx.wxwebAutoLogin,
    needgetkfphone: wx.needgetkfphone,

    // common: agreements, version, system parameters, ads
    getsysParam: common.getsysParam,
    getxieyi: common.getxieyi,
    checkVersion: common.checkVersion,
    adList: ad.adList,

    // score: question bank, attempts, records
    getquestionNum: score.getquestionNum,
    getUserQtypes: score.getUserQtypes,
    createQtTest: score.createQtTest,
    createMoniTest: score.createMoniTest,
    createMoniMfxxTest: score.createMoniMfxxTest,
    getQtTestinfo: score.getQtTestinfo,
    addcuoti: score.addcuoti,
    collect: score.collect,
    collectid: score.collectid,
    chongxinTest: score.chongxinTest,
    jixuTest: score.jixuTest,
    dellallAnswersByScoreId: score.dellallAnswersByScoreId,
    sureJiaojuan: score.sureJiaojuan,
    myTestRecordPage: score.myTestRecordPage,
    scoreTjInfo: score.scoreTjInfo,
    score_getalivideourl: score.score_getalivideourl,

    // school: discovery, reviews, saved and seen schools, consultation
    schoolPage: notYet,
    schoolList: notYet,
    schoolDetail: notYet,
    getDwdistrictList: notYet,
    getSchoolSysparams: notYet,
    schoolfeepage: notYet,
    schoolfeedetail: notYet,
    schoolpjpage: notYet,
    getpjtags: notYet,
    stucanSchoolPj: notYet,
    saveMySchoolPj: notYet,
    hitSchoolPj: notYet,
    getschoolphotos: notYet,
    collectSchool: notYet,
    isCollectSchool: notYet,
    mycollectSchool: notYet,
    delmycollectSchool: notYet,
    getMySeeSchool: notYet,
    saveMySeeSchool: notYet,
    getkefuinfo: notYet,

    // school-admin: application, profile, carousel, albums, class fees
    getSchoolstatus: notYet,
    updatemySchoolstatus: notYet,
    myapplyinfo: notYet,
    mysaveApply: notYet,
    myschoolinfo: notYet,
    mysaveSchool: notYet,
    myadinfo: notYet,
    myadsavepaixu: notYet,
    delMyAdImg: notYet,
    mySchoolAlbumPage: notYet,
    mySaveSchoolAlbum: notYet,
    delMySchoolAlbum: notYet,
    mySchoolPhotoPage: notYet,
    mySchoolPhotoDelPl: notYet,
    myschoolfeePage: notYet,
    saveMySchoolFee: notYet,
    delmySchoolFee: notYet,

    // sales: customers
    checkIsYwy: notYet,
    myYwyCustomersPage: notYet,
    changeYwyCustomerState: notYet,
    saveYwyCustomerNote: notYet,
  };
}

const IDENTITY_FIELDS = { uid: 20, token: 128 };

function bodySchema(fields: Record<string, number>, identity: boolean) {
  const all = identity ? { ...IDENTITY_FIELDS, ...fields } : fields;
  const properties: Record<string, { type: 'string'; maxLength: number }> = {};
  for (const [name, max] of Object.entries(all)) properties[name] = { type: 'string', maxLength: max };
  return { type: 'object', properties };
}

/** Declared parameters as trimmed-nowhere texts; absent or non-text values read as ''. */
function inputOf(request: FastifyRequest, fields: Record<string, number>): Record<string, string> {
  const body = (request.body ?? {}) as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const name of Object.keys(fields)) {
    const v = body[name];
    out[name] = typeof v === 'string' ? v : '';
  }
  if ('uid' in fields || 'token' in fields) Object.assign(out, pick(credentialsOf(request), fields));
  return out;
}

function pick(creds: { uid: string; token: string }, fields: Record<string, number>) {
  const out: Record<string, string> = {};
  if ('uid' in fields) out.uid = creds.uid;
  if ('token' in fields) out.token = creds.token;
  return out;
}

/** Registers exactly one POST handler per catalogue path; refuses to start on a gap or a clash. */
export function registerEndpoints(
  app: FastifyInstance,
  deps: Deps,
  table: Record<EndpointName, Endpoint>,
): void {
  const names = Object.keys(endpoints) as EndpointName[];
  const missing = names.filter((n) => typeof table[n]?.handle !== 'function');
  if (missing.length) throw new Error(`no handler for endpoint(s): ${missing.join(', ')}`);
  const extra = Object.keys(table).filter((n) => !(n in endpoints));
  if (extra.length) throw new Error(`handler(s) for unknown endpoint(s): ${extra.join(', ')}`);
  const paths = new Set<string>();

  for (const name of names) {
    const path = endpoints[name];
    if (paths.has(path)) throw new Error(`two endpoints share the path ${path}`);
    paths.add(path);
    const def = table[name];
    const identity = needsIdentity(path);
    app.post(
      path,
      {
        schema: {
          body: bodySchema(def.fields, identity),
          querystring: bodySchema({}, true),
        },
        config: routeLimit(def.limit, deps.settings.rateLimits),
        // A request without a body has no parameters, which the handlers report in their own words.
        preValidation: async (request) => {
          request.body ??= {};
        },
        preHandler: identity ? [app.requireIdentity] : [],
      },
      async (request): Promise<Envelope> => {
        const call: Call = {
          request,
          base: pictureBase(request, deps.settings),
          me() {
            if (!request.user) throw new Error(`${path}: handler needs a user on a path without identity`);
            return request.user;
          },
        };
        return def.handle(inputOf(request, def.fields), call);
      },
    );
  }
}
