/** Module `User`: login, registration with an SMS code, the stored login, password and update. */
import { randomBytes, randomInt } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { LoginReply, RegisterReply, UpdateReply } from '../../src/core/records';
import { fail, ok, type ActionContext } from '../http/context';
import type { ActionTable } from '../http/dispatch';
import { text } from '../http/fields';
import { digest, hashPassword, verifyPassword } from '../lib/passwords';
import { CODE_INTERVAL_MS, LOGIN_MAX_FAILURES, LOGIN_PHONE_FAILURES, type CodeCheck } from '../repos/users';
import { DEVICE_COOKIE, SESSION_COOKIE, deviceCookieOptions, sessionCookieOptions } from '../http/session';
import { TOO_OFTEN } from '../services/attempts';
import { absolute } from './views';
import { mergeVisitorCart } from './take';

/** Mainland mobile numbers: 11 digits starting 13 to 19. */
export const PHONE = /^1[3-9]\d{9}$/;

/** The password rule of registration and of the password change. */
export function passwordProblem(password: string, repassword: string): string | null {
  const n = Array.from(password).length;
  if (n < 6 || n > 16) return '密码长度为6-16个字符';
  if (password !== repassword) return '两次输入的密码不一致';
  return null;
}

/** A password field: the text as typed (never trimmed), or '' when absent or not a text. */
function passwordField(ctx: ActionContext, name: string): string {
  const v = ctx.fields[name];
  return typeof v === 'string' ? v : '';
}

/**
 * The login. Every try from one address counts against it, so a flood is refused before it hashes
 * anything; failures lock the phone for the address they came from (see LoginFailures). A browser
 * that has logged in as the user before is counted by its device cookie instead of its address,
 * so an attacker behind the same address (a carrier's NAT, an office) cannot lock it out, nor can
 * failures of the phone from everywhere. An unknown phone is hashed against a stand-in, so both
 * failures take the same time.
 */
/** What is wrong with a code as typed, in the user's words; null when it is right. */
function codeProblem(check: CodeCheck): string | null {
  switch (check) {
    case 'missing':
      return '请先获取验证码';
    case 'expired':
      return '验证码已过期，请重新获取';
    case 'exhausted':
      return '验证码错误次数过多，请重新获取';
    case 'wrong':
      return '验证码错误';
    case 'ok':
      return null;
  }
}

/** The words of a login that must first pass a code sent to the phone. */
export const LOGIN_CHALLENGE = '该账号近期登录失败较多，请获取短信验证码后登录';

async function login(ctx: ActionContext): Promise<LoginReply> {
  const { users, loginFailures, knownDevices, smsCodes } = ctx.services.repos;
  const phone = text(ctx.fields, 'username');
  const typed = passwordField(ctx, 'password');
  if (phone === '') return fail('请输入手机号码');
  if (typed === '') return fail('请输入密码');
  const wellFormed = PHONE.test(phone);
  const user = wellFormed ? users.byPhone(phone) : undefined;
  const device = ctx.req.cookies?.[DEVICE_COOKIE] ?? '';
  const known = user !== undefined && knownDevices.knows(user.id, device);
  const counter = known ? `device:${digest(device)}` : ctx.req.ip;
  if (!ctx.services.attempts.login.take(counter)) return fail(TOO_OFTEN);
  const failures = wellFormed ? loginFailures.recent(phone, counter) : { pair: 0, phone: 0 };
  if (failures.pair >= LOGIN_MAX_FAILURES) return fail('登录失败次数过多，请15分钟后再试');
  // a phone guessed at from everywhere: a new browser must also pass a code sent to the phone,
  // which its owner has and a guesser has not (a known browser is counted on its own, above)
  if (failures.phone >= LOGIN_PHONE_FAILURES && !known) {
    const code = text(ctx.fields, 'code');
    const wrong = code === '' ? LOGIN_CHALLENGE : codeProblem(smsCodes.check(phone, code));
    if (wrong) return { ...fail(wrong), need_code: '1' };
  }
  // the same answer whether the phone is unknown or the password wrong
  if (!(await verifyPassword(typed, user?.password_hash ?? null)) || !user) {
    // only a phone that can be registered is kept, so no junk is stored
    if (wellFormed) loginFailures.record(phone, counter);
    return fail('手机号或密码错误');
  }
  loginFailures.clear(phone, counter);
  mergeVisitorCart(ctx, user.id);
  const token = ctx.startSession(user.id);
  rememberDevice(ctx, user.id, device);
  return { status: 1, info: '登录成功', id: user.id, password: token };
}

/** Keeps the browser's device cookie (made at its first login) among the user's devices. */
function rememberDevice(ctx: ActionContext, userId: number, device: string): void {
  const valid = /^[A-Za-z0-9_-]{32}$/.test(device);
  const id = valid ? device : randomBytes(24).toString('base64url');
  ctx.services.repos.knownDevices.remember(userId, id);
  if (!valid) ctx.reply.setCookie(DEVICE_COOKIE, id, deviceCookieOptions(ctx.req));
}

async function sendPhoneCode(ctx: ActionContext) {
  const { users } = ctx.services.repos;
  const phone = text(ctx.fields, 'mobile');
  if (!PHONE.test(phone)) return fail('请输入正确的手机号码');
  const { codeByAddress, codeByPhone } = ctx.services.attempts;
  if (!codeByAddress.allows(ctx.req.ip) || !codeByPhone.allows(phone)) return fail(TOO_OFTEN);
  // a registered phone gets the same answer and the same limits, so the reply tells nobody which
  // phones have an account: its owner is told by message to log in, and its code is never sent
  return issueCode(ctx, phone, users.byPhone(phone) ? REGISTERED_NOTICE : undefined);
}

/** What a registered phone is sent instead of a registration code. */
export const REGISTERED_NOTICE = '【Velmora】该手机号已注册，请直接登录；如忘记密码，请联系客服。';

/**
 * Issues a new code for `phone` within the limits of the address and the phone, and sends it, or
 * sends `notice` in its place, or nothing (`false`): the code is then kept unsent, so the limits
 * and the answer are the same whoever the phone belongs to.
 */
async function issueCode(ctx: ActionContext, phone: string, notice?: string | false) {
  const { smsCodes } = ctx.services.repos;
  const { codeByAddress, codeByPhone } = ctx.services.attempts;
  const last = smsCodes.lastIssued(phone);
  if (last !== null && ctx.services.now() - last < CODE_INTERVAL_MS)
    return fail('验证码发送太频繁，请1分钟后再试');
  codeByAddress.take(ctx.req.ip);
  codeByPhone.take(phone);
  const code = String(randomInt(0, 1000000)).padStart(6, '0');
  try {
    if (notice) await ctx.services.sms.sendNotice(phone, notice);
    else if (notice === undefined) await ctx.services.sms.sendCode(phone, code);
  } catch {
    return fail('验证码发送失败，请稍后再试');
  }
  smsCodes.issue(phone, code);
  return ok('验证码已发送，10分钟内有效');
}

async function register(ctx: ActionContext): Promise<RegisterReply> {
  const { users, smsCodes } = ctx.services.repos;
  const phone = text(ctx.fields, 'username');
  const code = text(ctx.fields, 'code');
  const password = passwordField(ctx, 'password');
  const repassword = passwordField(ctx, 'repassword');
  if (!ctx.services.attempts.register.take(ctx.req.ip)) return fail(TOO_OFTEN);
  if (!PHONE.test(phone)) return fail('请输入正确的手机号码');
  if (code === '') return fail('请输入验证码');
  const problem = passwordProblem(password, repassword);
  if (problem) return fail(problem);
  // the code first: a registered phone was never sent one, so only its owner could get past this
  const codeWrong = codeProblem(smsCodes.check(phone, code));
  if (codeWrong) return fail(codeWrong);
  const hash = await hashPassword(password);
  // the phone may have been registered while the hash was made
  if (users.byPhone(phone)) return fail('该手机号已注册，请直接登录');
  const userId = users.create(phone, hash, `用户${phone.slice(-4)}`);
  mergeVisitorCart(ctx, userId);
  const token = ctx.startSession(userId);
  // the cookie already carries the new login; the login screen then stores it in the app and
  // returns to the screen that asked for it
  return { status: 1, info: '注册成功', url: 'login.html', id: userId, password: token };
}

function update(ctx: ActionContext): UpdateReply {
  const newer = ctx.services.repos.content.newerVersion(
    text(ctx.fields, 'appid'),
    text(ctx.fields, 'os'),
    text(ctx.fields, 'version'),
  );
  if (!newer) return { status: 0, note: '', title: '', url: '' };
  return { status: 1, note: newer.note, title: newer.title, url: absolute(ctx.baseUrl, newer.url) };
}

async function changePassword(ctx: ActionContext) {
  const user = ctx.needUser();
  const old = passwordField(ctx, 'old');
  const password = passwordField(ctx, 'password');
  const repassword = passwordField(ctx, 'repassword');
  if (old === '') return fail('请输入原密码');
  const problem = passwordProblem(password, repassword);
  if (!ctx.services.attempts.login.take(ctx.req.ip)) return fail(TOO_OFTEN);
  if (!(await verifyPassword(old, user.password_hash))) return fail('原密码不正确');
  if (problem) return fail(problem);
  if (password === old) return fail('新密码不能与原密码相同');
  const { users, sessions } = ctx.services.repos;
  users.setPasswordHash(user.id, await hashPassword(password));
  // whoever else held a login of this user holds it no longer
  sessions.endOthers(user.id, ctx.sessionToken);
  return ok('密码修改成功');
}

/**
 * The logout: the session of the request ends, and so does the one of this browser's cookie, so a
 * copy of either is worth nothing from now on. Without a live session there is nothing to end,
 * which is no failure.
 */
function logout(ctx: ActionContext) {
  const { sessions } = ctx.services.repos;
  if (ctx.sessionToken) sessions.end(ctx.sessionToken);
  const cookie = ctx.req.cookies?.[SESSION_COOKIE];
  if (cookie) sessions.end(cookie);
  ctx.reply.clearCookie(SESSION_COOKIE, sessionCookieOptions(ctx.req));
  return ok('已退出登录');
}

export const UNFINISHED = '您还有进行中的订单、跑腿、兑换或售后申请，完成后才能注销账号';

/** The code that confirms an account's deletion goes to the account's own phone. */
/** A code for a login that must pass one: sent only to a registered phone, answered the same for any. */
async function sendLoginCode(ctx: ActionContext) {
  const phone = text(ctx.fields, 'mobile');
  if (!PHONE.test(phone)) return fail('请输入正确的手机号码');
  const { codeByAddress, codeByPhone } = ctx.services.attempts;
  if (!codeByAddress.allows(ctx.req.ip) || !codeByPhone.allows(phone)) return fail(TOO_OFTEN);
  return issueCode(ctx, phone, ctx.services.repos.users.byPhone(phone) ? undefined : false);
}

async function sendDeleteCode(ctx: ActionContext) {
  const user = ctx.needUser();
  if (ctx.services.repos.users.hasUnfinished(user.id)) return fail(UNFINISHED);
  const { codeByAddress, codeByPhone } = ctx.services.attempts;
  if (!codeByAddress.allows(ctx.req.ip) || !codeByPhone.allows(user.phone)) return fail(TOO_OFTEN);
  return issueCode(ctx, user.phone);
}

/** Removes the uploaded pictures of an erased account; a file already gone is no failure. */
async function removeUploads(ctx: ActionContext, paths: string[]): Promise<void> {
  for (const path of paths) {
    // only the server's own uploads, by their file name: a demo picture or a crafted path stays
    const name = /^uploads\/([\w-]+\.[a-z0-9]+)$/i.exec(path)?.[1];
    if (name) await rm(join(ctx.services.config.uploadsDir, name), { force: true });
  }
}

/**
 * Deletes the account: the login and a fresh code sent to its phone are both needed. Once done,
 * every login of it is gone, so a second request meets a login demand and changes nothing.
 */
async function deleteAccount(ctx: ActionContext) {
  const user = ctx.needUser();
  const { users, smsCodes } = ctx.services.repos;
  const code = text(ctx.fields, 'code');
  if (code === '') return fail('请输入验证码');
  // a courier on the way still needs the address and the phone
  if (users.hasUnfinished(user.id)) return fail(UNFINISHED);
  const codeWrong = codeProblem(smsCodes.check(user.phone, code));
  if (codeWrong) return fail(codeWrong);
  const pictures = users.erase(user.id);
  ctx.reply.clearCookie(SESSION_COOKIE, sessionCookieOptions(ctx.req));
  await removeUploads(ctx, pictures);
  return ok('账号已注销');
}

export const userActions: ActionTable = {
  'User/login': login,
  'User/send_phone_code': sendPhoneCode,
  'User/register': register,
  'User/auto_login': (ctx) => {
    const user = ctx.needUser();
    // renew the cookie from the stored login, so that direct form posts keep reaching this user
    const token = text(ctx.fields, 'user_token');
    if (
      text(ctx.fields, 'user_uid') === String(user.id) &&
      ctx.services.repos.sessions.userFor(token)?.id === user.id
    )
      ctx.reply.setCookie(SESSION_COOKIE, token, sessionCookieOptions(ctx.req));
    return ok('已登录');
  },
  'User/update': update,
  'User/profile': changePassword,
  'User/logout': logout,
  'User/send_delete_code': sendDeleteCode,
  'User/send_login_code': sendLoginCode,
  'User/delete_account': deleteAccount,
};
