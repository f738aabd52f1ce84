// Fixed diagnostic messages. The portal's operators search logs and screenshots for these exact texts, so
// they stay as they are, in both languages, whatever else changes.

/** The failure alert of each reference list and detail request. */
export const LIST_FAILED = {
  reqType: 'Error in req_type list',
  statuses: 'Error in req_status list',
  userAddress: 'Error in user_addr list',
  cityOfFlat: 'Error in 274, getcityID',
  cities: 'Error in all_city list',
  streets: 'Error in all_street1 list',
  positionTypes: 'Error in ExecPosType list',
  executors: 'Error in ExecFIO list',
  priorities: 'Error in OrderPriority list',
  cooperatives: 'Error in KSK list',
  dispatcher: 'Error in Disp ID',
  // the reasons list has always reported under the priorities' text
  reasons: 'Error in OrderPriority list',
  photos: 'Error in img_url list',
  order: 'Error in reqs by id list',
  history: 'Error in reqs by id hist',
} as const;

/** Messages that quote what failed; each glues its parts on exactly as shown. */
export const DIAG = {
  listBody: (body: string, url: string, statusText: string) => `dataToPost=${body},url=${url},jqXHR=${statusText}`,
  unknownListKind: (kind: string) => `Неизвестный парам, 641=${kind}`,
  unknownSendButton: (id: string) => `Неизвестная кнопка - ${id}`,
  staffCheckFailed: (statusText: string) => `line 495, jqXHR=${statusText}`,
  // sign-in
  accountCheckFailed: (textStatus: string) => `Line 1063, ${textStatus}`,
  noSuchAccount: (text: string) => `Line 1008${text}`,
  otherAccount: (text: string) => `Line 1059${text}`,
  signInRefused: (text: string) => `Line 1029${text}`,
  postSignInFailed: (errorThrown: string) => `Line 1052, ${errorThrown}`,
  signInStepFailed: (step: number, message: string, info: string) => `Line ${step},${message}, data.user_info=${info}`,
  autoSignInFailed: (url: string, errorThrown: string) => `${url}, line 70,${errorThrown}`,
  clientDataFailed: (errorThrown: string) => `getClientData, thrownError39=${errorThrown}`,
  signOutFailed: 'Error in logout',
  // registration and Facebook
  registrationFailed: (failure: string) => `Error in line 1635:${failure}`,
  facebookLoginFailed: (message: string) => `line 1653,${message}`,
  facebookLoginError: (error: string) => `line 1648,${error}`,
  facebookProfileFailed: (message: string) => `line 1641: ${message}`,
  facebookCheckFailed: (failure: string) => `line 1645,${failure}`,
  facebookRegisterFailed: 'line 1554,',
  facebookCredentialsFailed: 'line 1631,',
  facebookPostSignInFailed: 'line 1633,',
} as const;

/** Resident services: notifications, addresses, feedback. */
export const RESIDENT_DIAG = {
  notifySearchFailed: 'Error in get_notif',
  viewMarkFailed: (failure: string) => `Error in line 1002: ${failure}`,
  addressListFailed: 'Error in cit_addr list',
  addressSendFailed: 'Error in line 1519',
  feedbackFailed: 'Error in line 1416',
} as const;

// Orders: the list and the view
export const ORDER_LIST_FAILED = 'Error in reqs_list2';

// Orders: the new order with its photos, and the staff's steps (callers pass failures as JSON text)
export const ORDER_DIAG = {
  pickFailed: 'get picture failed',
  fileNotFound: 'Cannot found requested file',
  orderSendFailed: (loginUrl: string, errorThrown: string) => `${loginUrl}, line 1336,${errorThrown}`,
  uploadFailed: (errorThrown: string) => `Error in upl_img=${errorThrown}`,
  // the execution and the hand-over share their line; the reply has its own
  stepFailed: 'line 1666,',
  replyFailed: 'line 2068,',
} as const;
