// Every endpoint lies directly under the portal's root address, which ends with "/".
export const ENDPOINT_PATHS = {
  root: '',
  current: 'supplierProfile/employees/current',
  login: 'login',
  spr_oth: 'sprav/other',
  register: 'regist/register_user',
  restore_password: 'auth?send_pass_reset_code&role_code=',
  uploadImage2: 'reqs/uploadImage2',
  insReq: 'reqs/insreq',
  sprMain: 'sprav/main',
  sprSub: 'sprav/sub',
  orderList: 'search/reqs',
  logout: 'logout',
  execFunc: 'reqs/execFunc',
  auth_chk: 'auth?check_auths_sn',
  reqsHist: 'reqs/history',
} as const;

export type EndpointKey = keyof typeof ENDPOINT_PATHS;
export type EndpointTable = Readonly<Record<EndpointKey, string>>;

/**
 * The empty record is cast to the full type, which holds only because the loop fills every key of
 * ENDPOINT_PATHS. Address and path are joined with nothing between them: "/x/" gives
 * "/x/reqs/insreq" for insReq, while "/x" would give "/xreqs/insreq". The key root yields rhost
 * unchanged.
 */
export function endpointTable(rhost: string): EndpointTable {
  const table = {} as Record<EndpointKey, string>;
  for (const [key, path] of Object.entries(ENDPOINT_PATHS) as [EndpointKey, string][]) table[key] = rhost + path;
  return table;
}
