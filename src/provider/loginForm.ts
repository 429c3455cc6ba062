/** Rules of the login form, free of any screen so they can be checked on their own. */
import type { AccountFields, AccountType } from './types';
import { normalizeHost } from './xtream';

export type LoginMode = AccountType;

export interface LoginForm {
  mode: LoginMode;
  name: string;
  address: string;
  username: string;
  password: string;
  /** Playlist mode only: an optional programme guide (XMLTV) address. */
  epgUrl: string;
}

export const EMPTY_LOGIN_FORM: LoginForm = { mode: 'xtream', name: '', address: '', username: '', password: '', epgUrl: '' };

/** Longest name made from an address; a name the user typed is kept whole. */
export const AUTO_NAME_MAX = 40;

/** The address is always needed; an Xtream login also needs a user name and a password. */
export function isLoginComplete(form: LoginForm): boolean {
  if (!form.address.trim()) return false;
  if (form.mode === 'm3u') return true;
  return form.username.trim() !== '' && form.password.trim() !== '';
}

/**
 * Name shown in the account list. Without a typed name it is made from the address, without its
 * scheme. Addresses often carry the login ("user:pass@", "?username=…&password=…", or for a
 * playlist folders such as "/ann/s3cret/playlist.m3u"), and the account list is on screen, so
 * those parts never go into the name: a playlist's name is its host (and port) alone.
 */
export function accountName(typedName: string, address: string, mode: LoginMode = 'xtream'): string {
  const typed = typedName.trim();
  if (typed) return typed;
  let name: string;
  if (mode === 'm3u') {
    const authority = normalizeHost(address).replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').split(/[/?#\\]/)[0];
    name = authority.slice(authority.lastIndexOf('@') + 1);
  } else {
    name = normalizeHost(address).replace(/^https?:\/\//, '');
    name = name.replace(/[?#].*$/, '');
    const at = name.lastIndexOf('@', name.indexOf('/') === -1 ? undefined : name.indexOf('/'));
    if (at !== -1) name = name.slice(at + 1);
  }
  return Array.from(name.replace(/\/+$/, '')).slice(0, AUTO_NAME_MAX).join('');
}

/**
 * The name of a saved playlist account, renamed when it is the name older versions made from the
 * whole address (which kept folders that may hold the login); a name of the user's own is kept.
 */
export function playlistNameOnRead(name: string, host: string): string {
  if (name !== accountName('', host, 'xtream')) return name;
  return accountName('', host, 'm3u') || name;
}

/** The fields saved for the account, from the form as typed. */
export function accountFields(form: LoginForm): AccountFields {
  const xtream = form.mode === 'xtream';
  return {
    type: form.mode,
    name: accountName(form.name, form.address, form.mode),
    host: normalizeHost(form.address),
    username: xtream ? form.username.trim() : '',
    password: xtream ? form.password.trim() : '',
    epgUrl: !xtream && form.epgUrl.trim() ? normalizeHost(form.epgUrl) : '',
  };
}

/** The form filled from a saved account, for editing it. */
export function formFromAccount(account: {
  type: string;
  name: string;
  host: string;
  username: string;
  password: string;
  epgUrl?: string;
}): LoginForm {
  return {
    mode: account.type === 'm3u' ? 'm3u' : 'xtream',
    name: account.name,
    address: account.host,
    username: account.username,
    password: account.password,
    epgUrl: account.epgUrl ?? '',
  };
}

/** Message of a failed check for the alert: the error's own text, or the fallback when it has none. */
export function loginFailureMessage(error: unknown, fallback: string): string {
  const raw = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return raw.trim() ? raw : fallback;
}
