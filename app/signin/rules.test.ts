import { describe, expect, it } from 'vitest';
import { browserCode, codeFieldLook, sendFailureMessage, validEmail } from './rules.ts';

describe('e-mail addresses', () => {
  it.each([
    ['ana@example.com', true],
    ['a.b+tag@mail.example.co', true],
    ['ana@example.c', false],
    ['ana@example', false],
    ['ana example@mail.com', false],
    ['@example.com', false],
    ['ana@@example.com', false],
    [`${'a'.repeat(243)}@example.com`, false],
    [`${'a'.repeat(242)}@example.com`, true],
  ])('%s is valid: %s', (address, valid) => expect(validEmail(address)).toBe(valid));
});

describe('the code field', () => {
  it.each([
    ['123 456', { look: 'digits', value: '123456' }],
    ['12-34-56', { look: 'digits', value: '123456' }],
    ['1234567890', { look: 'digits', value: '1234567890' }],
    ['12345678901', { look: 'long' }],
    ['3f2a9c1e-aaaa-4bbb-8ccc-1234567890ab', { look: 'long' }],
  ])('%s', (text, look) => expect(codeFieldLook(text)).toEqual(look));
});

describe('browser codes', () => {
  const uuid = '3f2a9c1e-aaaa-4bbb-8ccc-1234567890ab';
  const long = 'Ab9_~.-'.repeat(6) + 'x';
  it.each([
    [uuid, uuid],
    [` ${long} `, long],
    [`http://127.0.0.1:4000/open/auth?code=${uuid}&next=%2Fapp`, uuid],
    ['https://vidlark.app/open/auth?error=access_denied', null],
    ['123456', null],
    ['1'.repeat(30), null],
    ['short-code', null],
    ['has space in the middle of it', null],
    ['x'.repeat(301), null],
  ])('%s gives %s', (text, code) => expect(browserCode(text)).toBe(code));
});

describe('messages for a failed send', () => {
  it.each([
    [
      { code: 'email_address_not_authorized', status: 429 },
      "We can't send a sign-in email to this address right now. Please try again later.",
    ],
    [
      { status: 429, message: 'For security purposes, you can only request this after 42 seconds.' },
      'For security, wait 42 seconds before asking for another code.',
    ],
    [
      { status: 429, message: 'Email rate limit exceeded' },
      'Too many sign-in emails were sent. Please try again in a while.',
    ],
    [
      { status: 400, message: 'Request LIMIT reached' },
      'Too many sign-in emails were sent. Please try again in a while.',
    ],
    [{ status: 429 }, 'Too many sign-in emails were sent. Please try again in a while.'],
    [
      { status: 500, message: 'Database error' },
      "We couldn't send the email. Check the address and try again.",
    ],
  ])('%o', (error, message) => expect(sendFailureMessage(error)).toBe(message));
});
