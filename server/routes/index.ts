import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type TObject } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { catalogue } from '../../contract/catalogue';
import { endpoints, type EndpointName } from '../../contract/endpoints';
import { identity as identityFields } from '../../contract/fields';
import { credentialsOf, needsIdentity } from '../plugins/auth';
import type { Envelope, PreparedJson } from '../plugins/envelope';
import { routeLimit } from '../plugins/rate-limits';
import { adEndpoints } from './ads';
import { commonEndpoints } from './common';
import { pictureBase } from '../services/pictures';
import type { Deps } from './deps';
import { type AnyEndpoint, type Call, type Endpoints } from './endpoint';
import { salesEndpoints } from './sales';
import { schoolEndpoints } from './school';
import { schoolAdminEndpoints } from './school-admin';
import { schoolMediaEndpoints } from './school-media';
import { scoreEndpoints } from './score';
import { userEndpoints } from './user';
import { wechatEndpoints } from './wechat';

/**
 * The handler of every catalogue endpoint, by name. A name missing here fails the
 * type check.
 */
export function endpointTable(deps: Deps): Endpoints {
  const user = userEndpoints(deps);
  const common = commonEndpoints(deps);
  const wx = wechatEndpoints(deps);
  const score = scoreEndpoints(deps);
  const ad = adEndpoints(deps);
  const school = schoolEndpoints(deps);
  const owner = schoolAdminEndpoints(deps);
  const media = schoolMediaEndpoints(deps);
  const sales = salesEndpoints(deps);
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
    getdwcity: school.getdwcity,
    saveUSchool: media.saveUSchool,
    stuBindSchool: school.stuBindSchool,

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
    schoolPage: school.schoolPage,
    schoolList: school.schoolList,
    schoolDetail: school.schoolDetail,
    getDwdistrictList: school.getDwdistrictList,
    getSchoolSysparams: school.getSchoolSysparams,
    schoolfeepage: school.schoolfeepage,
    schoolfeedetail: school.schoolfeedetail,
    schoolpjpage: school.schoolpjpage,
    getpjtags: school.getpjtags,
    stucanSchoolPj: school.stucanSchoolPj,
    saveMySchoolPj: school.saveMySchoolPj,
    hitSchoolPj: school.hitSchoolPj,
    getschoolphotos: school.getschoolphotos,
    collectSchool: school.collectSchool,
    isCollectSchool: school.isCollectSchool,
    mycollectSchool: school.mycollectSchool,
    delmycollectSchool: school.delmycollectSchool,
    getMySeeSchool: school.getMySeeSchool,
    saveMySeeSchool: school.saveMySeeSchool,
    getkefuinfo: school.getkefuinfo,

    // school-admin: application, profile, carousel, albums, class fees
    getSchoolstatus: owner.getSchoolstatus,
    updatemySchoolstatus: owner.updatemySchoolstatus,
    myapplyinfo: owner.myapplyinfo,
    mysaveApply: owner.mysaveApply,
    myschoolinfo: owner.myschoolinfo,
    mysaveSchool: owner.mysaveSchool,
    myadinfo: media.myadinfo,
    myadsavepaixu: media.myadsavepaixu,
    delMyAdImg: media.delMyAdImg,
    mySchoolAlbumPage: media.mySchoolAlbumPage,
    mySaveSchoolAlbum: media.mySaveSchoolAlbum,
    delMySchoolAlbum: media.delMySchoolAlbum,
    mySchoolPhotoPage: media.mySchoolPhotoPage,
    mySchoolPhotoDelPl: media.mySchoolPhotoDelPl,
    myschoolfeePage: media.myschoolfeePage,
    saveMySchoolFee: media.saveMySchoolFee,
    delmySchoolFee: media.delmySchoolFee,

    // sales: customers
    checkIsYwy: sales.checkIsYwy,
    myYwyCustomersPage: sales.myYwyCustomersPage,
    changeYwyCustomerState: sales.changeYwyCustomerState,
    saveYwyCustomerNote: sales.saveYwyCustomerNote,
  };
}

/** The schema the validator checks; identity paths carry the login pair besides their own parameters. */
function paramsSchema(name: EndpointName, identity: boolean): TObject {
  const params = catalogue[name].params;
  return identity ? Type.Object({ ...identityFields, ...params.properties }) : params;
}

/** Registers exactly one POST handler per catalogue path; refuses to start on a gap or a clash. */
export function registerEndpoints(app: FastifyInstance, deps: Deps, table: Endpoints): void {
  const names = Object.keys(endpoints) as EndpointName[];
  const missing = names.filter((n) => typeof table[n]?.handle !== 'function');
  if (missing.length) throw new Error(`no handler for endpoint(s): ${missing.join(', ')}`);
  const extra = Object.keys(table).filter((n) => !(n in endpoints));
  if (extra.length) throw new Error(`handler(s) for unknown endpoint(s): ${extra.join(', ')}`);
  const paths = new Set<string>();
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();

  for (const name of names) {
    const path = endpoints[name];
    if (paths.has(path)) throw new Error(`two endpoints share the path ${path}`);
    paths.add(path);
    const def: AnyEndpoint = table[name];
    const identity = needsIdentity(path);
    const body = paramsSchema(name, identity);
    // uid and token may come in the query string instead of the body; declared, they reach the handler.
    const wantsCredentials = 'uid' in body.properties || 'token' in body.properties;
    typed.post(
      path,
      {
        schema: { body, querystring: Type.Object(identityFields) },
        config: routeLimit(def.limit, deps.settings.rateLimits),
        preValidation: [
          // A request without a body has no parameters; the schema then says which one is missing.
          async (request) => {
            request.body ??= {};
          },
          // The login is checked before the parameters, so a stranger learns nothing about them.
          ...(identity ? [app.requireIdentity] : []),
        ],
      },
      async (request): Promise<Envelope | PreparedJson> => {
        const call: Call = {
          request,
          base: pictureBase(request, deps.settings),
          me() {
            if (!request.user) throw new Error(`${path}: handler needs a user on a path without identity`);
            return request.user;
          },
        };
        const input = request.body as Record<string, unknown>;
        if (wantsCredentials) Object.assign(input, credentialsOf(request));
        return def.handle(input as never, call);
      },
    );
  }
}
