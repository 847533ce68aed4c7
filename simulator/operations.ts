/** The operations of the two servers: where each lives, what its request carries, what its digest covers. */

export type MemberKind =
  | 'reqTime'
  | 'reqDate'
  | 'appCode'
  | 'identifier'
  | 'number'
  | 'numberOrZeroText'
  | 'text'
  | 'textOrNull'
  | 'md5'
  | 'pushToken'
  | 'pushTokenOrNull';

/**
 * A name added here compiles without an entry in `OPERATIONS`, and `operationNamed` then returns
 * undefined for it.
 */
export type OperationName =
  | 'login'
  | 'logout'
  | 'fcmDevice'
  | 'getEvent'
  | 'getEvents'
  | 'getCurrentEvent'
  | 'getEventStatus'
  | 'getEventTypes'
  | 'geoPosition'
  | 'eventChangeStatus'
  | 'eventNewNote'
  | 'upload'
  | 'eventNew'
  | 'eventNewUpload';

/**
 * `LoggedRequest` in journal.ts spells out the same two names, so a further server must be added
 * there too.
 */
export type ServerName = 'dispatch' | 'assistance';

export interface Operation {
  name: OperationName;
  server: ServerName;
  path: string;
  /** Signed post (JSON body) or multipart upload. */
  envelope: 'post' | 'multipart';
  /** Whether the record carries `hash` over `digest` and the API secret. */
  signed: boolean;
  /** Body members or form fields, in order. */
  members: readonly string[];
  /** Digest parts, in order (the API secret follows). */
  digest: readonly string[];
  /**
   * The key is any string, so the compiler does not notice a member that has no kind here.
   */
  kinds: Readonly<Record<string, MemberKind>>;
}

/**
 * `post` merges these into every operation it builds, including ones without `reqDate` or
 * `appCode`. What a request carries is therefore told by `members`, not by the keys of `kinds`.
 */
const common: Record<string, MemberKind> = {
  reqTime: 'reqTime',
  reqDate: 'reqDate',
  appCode: 'appCode',
  hash: 'md5',
};

/**
 * Builds a signed JSON operation. Unless given, the digest is the members in body order without
 * `hash`: login's `reqTime, username, password, hash` gives `reqTime, username, password`.
 * Reordering or adding members therefore changes what is signed. An operation's own kinds override
 * the common ones.
 */
function post(
  name: OperationName,
  path: string,
  members: string[],
  kinds: Record<string, MemberKind>,
  digest: string[] = members.filter((m) => m !== 'hash'),
  server: ServerName = 'dispatch',
): Operation {
  return {
    name,
    server,
    path,
    envelope: 'post',
    signed: true,
    members,
    digest,
    kinds: { ...common, ...kinds },
  };
}

/**
 * Most entries rely on the default digest of `post`. `eventNew` passes its own because the orders
 * differ: the body has `lat`, `long` and `note` before the event type, the digest has them after
 * it. The two uploads are written out because `post` fixes the envelope and the signing: `upload`
 * is signed but takes `reqTime` as plain text, while `eventNewUpload` has no `hash` and so an
 * empty digest.
 */
export const OPERATIONS: readonly Operation[] = [
  post('login', '/api/responder/login', ['reqTime', 'username', 'password', 'hash'], {
    username: 'text',
    password: 'md5',
  }),
  post('logout', '/api/responder/logout', ['reqTime', 'id', 'fcmToken', 'hash'], {
    id: 'identifier',
    fcmToken: 'pushTokenOrNull',
  }),
  post('fcmDevice', '/api/responder/fcm-device', ['reqTime', 'token', 'responderUser_id', 'hash'], {
    token: 'pushToken',
    responderUser_id: 'identifier',
  }),
  post('getEvent', '/api/responder/get_event', ['reqTime', 'appCode', 'id', 'hash'], { id: 'identifier' }),
  post('getEvents', '/api/responder/get_events', ['reqTime', 'appCode', 'userId', 'hash'], {
    userId: 'identifier',
  }),
  post('getCurrentEvent', '/api/responder/get_current_event', ['reqTime', 'appCode', 'userId', 'hash'], {
    userId: 'identifier',
  }),
  post('getEventStatus', '/api/responder/get_event_status', ['reqTime', 'appCode', 'user_id', 'id', 'hash'], {
    user_id: 'identifier',
    id: 'identifier',
  }),
  post('getEventTypes', '/api/responder/get_event_types', ['reqTime', 'appCode', 'userId', 'hash'], {
    userId: 'identifier',
  }),
  post('geoPosition', '/api/responder/geo_position', ['reqTime', 'appCode', 'id', 'lat', 'long', 'hash'], {
    id: 'identifier',
    lat: 'number',
    long: 'number',
  }),
  post(
    'eventChangeStatus',
    '/api/responder/event/change_status',
    ['reqTime', 'appCode', 'id', 'status', 'hash'],
    {
      id: 'identifier',
      status: 'text',
    },
  ),
  post('eventNewNote', '/api/responder/event/new_note', ['reqTime', 'appCode', 'id', 'note', 'hash'], {
    id: 'identifier',
    note: 'text',
  }),
  {
    name: 'upload',
    server: 'dispatch',
    path: '/api/responder/event/upload',
    envelope: 'multipart',
    signed: true,
    members: ['reqTime', 'appCode', 'ru_id', 'et_id', 'hash'],
    digest: ['reqTime', 'appCode', 'ru_id', 'et_id'],
    kinds: { reqTime: 'text', appCode: 'appCode', ru_id: 'text', et_id: 'text', hash: 'md5' },
  },
  post(
    'eventNew',
    '/request_for_assistance_by_responder',
    [
      'reqDate',
      'reqTime',
      'responderUser_id',
      'mobileNo',
      'lat',
      'long',
      'note',
      'eventType_code',
      'eventType_desc',
      'hash',
    ],
    {
      responderUser_id: 'identifier',
      mobileNo: 'text',
      lat: 'numberOrZeroText',
      long: 'numberOrZeroText',
      note: 'text',
      eventType_code: 'identifier',
      eventType_desc: 'text',
    },
    [
      'reqDate',
      'reqTime',
      'responderUser_id',
      'mobileNo',
      'eventType_code',
      'eventType_desc',
      'lat',
      'long',
      'note',
    ],
    'assistance',
  ),
  {
    name: 'eventNewUpload',
    server: 'assistance',
    path: '/upload_photo',
    envelope: 'multipart',
    signed: false,
    members: ['PhoneNum', 'EventNum'],
    digest: [],
    kinds: { PhoneNum: 'text', EventNum: 'text' },
  },
];

/**
 * Derived from the table, so the names keep its order and cannot drift from it.
 */
export const OPERATION_NAMES: readonly OperationName[] = OPERATIONS.map((op) => op.name);

/**
 * Takes any string, so a name from outside can be looked up directly; the match is exact,
 * including case, and an unknown name gives undefined.
 */
export function operationNamed(name: string): Operation | undefined {
  return OPERATIONS.find((op) => op.name === name);
}

/** The multipart field and the declared type of the uploaded file. */
export const FILE_FIELD = 'fileUpload';
/**
 * This is the type declared for the file part itself, not for the whole request, and it says
 * nothing of the picture's format; `PictureStore.keep` goes by the file name and the first bytes
 * instead.
 */
export const FILE_DECLARED_TYPE = 'multipart/form-data';
