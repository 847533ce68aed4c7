/**
 * Uploads and pictures: the multipart uploads of both servers (a responder's picture of an assigned
 * event, the photo of a new event) and, on the dispatch server, the kept pictures under /uploads/.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SimContext, SimPluginOptions } from './context';
import { FILE_DECLARED_TYPE, FILE_FIELD, OPERATIONS, type Operation, type ServerName } from './operations';
import { checkRecord, isCheckFailure, type CheckFailure, type JsonObject } from './wire';

interface ReceivedFile {
  fieldname: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

/** Reads a multipart request: its text fields in order and its files. */
async function readMultipart(
  request: FastifyRequest,
): Promise<{ fields: [string, string][]; files: ReceivedFile[] }> {
  const fields: [string, string][] = [];
  const files: ReceivedFile[] = [];
  // Parts arrive as a stream, so each file must be drained by toBuffer before the loop can move on
  // to the next part. Files are therefore held whole in memory.
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      files.push({
        fieldname: part.fieldname,
        filename: part.filename,
        mimetype: part.mimetype,
        data: await part.toBuffer(),
      });
    } else {
      fields.push([part.fieldname, typeof part.value === 'string' ? part.value : String(part.value)]);
    }
  }
  return { fields, files };
}

/**
 * Returns the first failure found, or the fields as a record. The checks go from repeated fields
 * to the record itself and then to the file, so an upload with a wrong hash and no file is
 * reported for its hash.
 */
function checkUpload(
  sim: SimContext,
  op: Operation,
  fields: [string, string][],
  files: ReceivedFile[],
): CheckFailure | JsonObject {
  const body: JsonObject = {};
  for (const [name, value] of fields) {
    // Without this, a second et_id would silently replace the first.
    if (name in body) return { check: 'members', detail: `field ${name} is sent twice` };
    body[name] = value;
  }
  const failure = checkRecord(op, body, sim.secret, sim.now());
  if (failure) return failure;
  const file = files.find((f) => f.fieldname === FILE_FIELD);
  if (!file) {
    return {
      check: 'file',
      detail: `no file part "${FILE_FIELD}" (got ${files.map((f) => f.fieldname).join(', ') || 'none'})`,
    };
  }
  // Together with the search above, this leaves exactly one file, which is the one named
  // FILE_FIELD. judgeUpload relies on that when it takes the first file.
  if (files.length > 1)
    return { check: 'file', detail: `${files.length} file parts; expected one "${FILE_FIELD}"` };
  // The declared type is compared as text and the bytes are not looked at: a part declared as
  // image/jpeg is refused even when it holds a picture.
  if (file.mimetype !== FILE_DECLARED_TYPE) {
    return {
      check: 'file type',
      detail: `the file part declares ${JSON.stringify(file.mimetype)}; expected "${FILE_DECLARED_TYPE}"`,
    };
  }
  if (!file.filename) return { check: 'file', detail: 'the file part has no file name' };
  if (file.data.length === 0) return { check: 'file', detail: 'the file is empty' };
  return body;
}

/** Reads and checks an upload: the checked fields and the file, or why it is refused. */
async function judgeUpload(
  sim: SimContext,
  op: Operation,
  request: FastifyRequest,
): Promise<{ failure: CheckFailure; body: unknown } | { fields: JsonObject; file: ReceivedFile }> {
  // This comes before parts() is called, since that call throws on a request that is not
  // multipart. A missing header is reported as null.
  if (!request.isMultipart()) {
    const type = JSON.stringify(request.headers['content-type'] ?? null);
    return {
      failure: { check: 'content type', detail: `Content-Type is ${type}; expected multipart/form-data` },
      body: undefined,
    };
  }
  let parts: Awaited<ReturnType<typeof readMultipart>>;
  // A body that breaks off or cannot be parsed makes the reading throw. Here that becomes an
  // ordinary refusal, with no fields to log.
  try {
    parts = await readMultipart(request);
  } catch (error) {
    return { failure: { check: 'multipart', detail: (error as Error).message }, body: undefined };
  }
  const checked = checkUpload(sim, op, parts.fields, parts.files);
  // The refused fields go along for the journal. If a name was sent twice, the record holds its
  // last value.
  if (isCheckFailure(checked)) return { failure: checked, body: Object.fromEntries(parts.fields) };
  return { fields: checked, file: parts.files[0] as ReceivedFile };
}

/** Keeps the picture with the event it is for: the reply of a checked upload. */
function keepUpload(
  sim: SimContext,
  op: Operation,
  fields: JsonObject,
  file: ReceivedFile,
): Record<string, unknown> {
  const { state, pictures } = sim;
  if (op.name === 'upload') {
    // The state decides before anything is stored, so a refused upload leaves no picture behind
    // and changes no event.
    const outcome = state.responderUpload(fields['ru_id'] as string, fields['et_id'] as string);
    if (!outcome.ok) return { success: false, msg: outcome.msg };
    state.addAttachment(outcome.value.event, pictures.keep(file.filename, file.data));
    return {
      success: true,
      msg: 'File uploaded.',
      event: state.eventView(outcome.value.event, outcome.value.assignment),
    };
  }
  // Any operation not named "upload" ends up here, and its event is looked up by EventNum and
  // PhoneNum. As above, the picture is kept only once the event is found.
  const outcome = state.raisedEvent(fields['EventNum'] as string, fields['PhoneNum'] as string);
  if (!outcome.ok) return { success: false, msg: outcome.msg };
  state.addAttachment(outcome.value, pictures.keep(file.filename, file.data));
  return { success: true, msg: 'Photo uploaded.' };
}

/**
 * Judges the upload, gives the faults a chance to take over, then refuses or keeps it.
 */
async function answerUpload(
  sim: SimContext,
  op: Operation,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<unknown> {
  const judged = await judgeUpload(sim, op, request);
  // A truthy result means the fault has taken charge of the reply, and returning `reply` tells
  // Fastify not to send a value of its own. This stands before keepUpload, so such a request
  // stores nothing here.
  if (sim.faults.apply(op, request, reply, 'failure' in judged ? judged : { body: judged.fields }))
    return reply;
  if ('failure' in judged) return sim.journal.refuse(op, judged.failure, judged.body);
  const { fields, file } = judged;
  // The journal gets the file's name and size instead of its bytes. keepUpload runs as an
  // argument, so the picture is stored before the answer is journalled.
  const logged = { ...fields, [FILE_FIELD]: { filename: file.filename, bytes: file.data.length } };
  return sim.journal.answer(op, logged, keepUpload(sim, op, fields, file));
}

/** The upload operations of one server. */
export async function uploadRoutes(
  app: FastifyInstance,
  { sim, server }: SimPluginOptions & { server: ServerName },
): Promise<void> {
  // Each server registers only its own multipart operations, so this is called once per server
  // with that server's name.
  for (const op of OPERATIONS.filter((o) => o.server === server && o.envelope === 'multipart')) {
    app.post(op.path, (request, reply) => answerUpload(sim, op, request, reply));
  }
}

/** The kept pictures, at the `webPath` of each attachment. */
export async function pictureRoutes(app: FastifyInstance, { sim }: SimPluginOptions): Promise<void> {
  // The prefix must match the start of each webPath, and the root must be the folder the pictures
  // are kept in. With decorateReply off, the plugin adds no sendFile method to replies.
  await app.register(fastifyStatic, { root: sim.pictures.folder, prefix: '/uploads/', decorateReply: false });
}
