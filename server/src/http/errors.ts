import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope.ts';

/** A refusal the user should read: its message goes into the failure envelope unchanged. */
export class AppError extends Error {
  override readonly name = 'AppError';
  constructor(
    message: string,
    readonly code: string,
    readonly statusCode = 400,
    /** what the app needs besides the message (how long to wait), answered as the envelope's data */
    readonly data: Record<string, unknown> | null = null,
  ) {
    super(message);
  }
}

export const NO_LOGIN = () => new AppError('登录已失效，请重新登录', 'NO_LOGIN', 401);

interface Shaped {
  status: number;
  message: string;
  code: string;
  data?: Record<string, unknown> | null;
}

// Framework and plugin failures by their code, each with a message the user can read.
const KNOWN: Record<string, Omit<Shaped, 'status'>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { message: '请求数据格式错误', code: 'BAD_JSON' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { message: '请求数据格式错误', code: 'BAD_JSON' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { message: '请求数据格式错误', code: 'BAD_REQUEST' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { message: '不支持的请求格式', code: 'UNSUPPORTED_MEDIA_TYPE' },
  FST_ERR_CTP_BODY_TOO_LARGE: { message: '请求内容过大', code: 'PAYLOAD_TOO_LARGE' },
  FST_REQ_FILE_TOO_LARGE: { message: '图片不能超过10MB', code: 'FILE_TOO_LARGE' },
  FST_FILES_LIMIT: { message: '一次只能上传一个文件', code: 'TOO_MANY_FILES' },
  FST_PARTS_LIMIT: { message: '请求内容过多', code: 'PAYLOAD_TOO_LARGE' },
  FST_FIELDS_LIMIT: { message: '请求内容过多', code: 'PAYLOAD_TOO_LARGE' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { message: '请以表单方式上传文件', code: 'UPLOAD_INVALID' },
  FST_PROTO_VIOLATION: { message: '请求数据格式错误', code: 'BAD_JSON' },
  FST_ERR_BAD_URL: { message: '请求地址有误', code: 'BAD_URL' },
  FST_ERR_MAX_PARAM_LENGTH: { message: '请求地址有误', code: 'BAD_URL' },
};

function shape(err: FastifyError | Error): Shaped {
  if (err instanceof AppError) return { status: err.statusCode, message: err.message, code: err.code, data: err.data };
  const fe = err as FastifyError;
  if (fe.validation) return { status: 400, message: '请求参数有误', code: 'PARAM_INVALID' };
  if (fe.code && KNOWN[fe.code]) return { status: fe.statusCode ?? 400, ...KNOWN[fe.code] };
  // a body the JSON parser refused without a code of its own
  if (err instanceof SyntaxError && fe.statusCode === 400) return { status: 400, message: '请求数据格式错误', code: 'BAD_JSON' };
  const status = typeof fe.statusCode === 'number' && fe.statusCode >= 400 && fe.statusCode < 600 ? fe.statusCode : 500;
  if (status === 413) return { status, message: '请求内容过大', code: 'PAYLOAD_TOO_LARGE' };
  if (status < 500) return { status, message: '请求有误', code: 'BAD_REQUEST' };
  return { status, message: '服务繁忙，请稍后再试', code: 'SERVER_ERROR' };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The code of a refusal, for the request's one log line. */
    refusal?: string;
  }
}

const GONE_CODES = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED', 'ERR_STREAM_PREMATURE_CLOSE', 'ERR_STREAM_DESTROYED', 'ERR_STREAM_WRITE_AFTER_END']);

/** The client went away (closed the connection mid-request or mid-answer): nothing failed here. */
export function clientGone(err: Error, req: FastifyRequest): boolean {
  const code = (err as { code?: string }).code;
  // the request stream itself ends destroyed once its body is read; the socket tells whether the client is still there
  return (code !== undefined && GONE_CODES.has(code)) || err.message === 'aborted' || req.raw.socket?.destroyed === true;
}

function answerFailure(err: FastifyError | Error, req: FastifyRequest, reply: FastifyReply) {
  if (clientGone(err, req)) {
    req.log.debug(`${req.method} ${req.url} closed by the client`);
    req.refusal = 'CLIENT_CLOSED';
    return reply.code(499).type('application/json; charset=utf-8').send(fail('连接已关闭', 'CLIENT_CLOSED'));
  }
  const s = shape(err);
  // a stack only for what failed here; a refusal is named on the request's own line
  if (s.status >= 500) req.log.error({ err }, 'request failed');
  req.refusal = s.code;
  if (s.status === 429 && typeof s.data?.retryAfter === 'number') reply.header('Retry-After', String(s.data.retryAfter));
  return reply.code(s.status).type('application/json; charset=utf-8').send(fail(s.message, s.code, s.data ?? null));
}

/**
 * For the router's own refusals (a broken escape or an over-long parameter in the path), which
 * come before any route and its hooks: without it they answer the framework's body, path included.
 */
export function frameworkErrors(err: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  void answerFailure(err, req, reply);
}

/** One place turns every failure into the envelope; stacks stay in the server log. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(answerFailure);
  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).type('application/json; charset=utf-8').send(fail('请求的内容不存在', 'NOT_FOUND')),
  );
}

/**
 * Failures of the connection before any request exists (a head or query over the size the
 * parser takes, a timeout, bytes that are no HTTP): the envelope too, written on the socket.
 */
export function clientErrorAnswer(err: Error & { code?: string }, socket: import('node:net').Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text, message, code] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', '请求地址或请求头过长', 'HEADER_TOO_LARGE']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', '请求超时，请稍后再试', 'REQUEST_TIMEOUT']
        : [400, 'Bad Request', '请求有误', 'BAD_REQUEST'];
  const body = Buffer.from(JSON.stringify(fail(message, code)));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Length: ${body.length}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        'X-Content-Type-Options: nosniff\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n',
    );
    socket.write(body);
  }
  socket.destroy(err);
}
