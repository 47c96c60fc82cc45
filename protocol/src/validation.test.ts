import { describe, expect, it } from 'vitest';
import {
  isValidEmail,
  isValidFullName,
  normalizePhone,
  phoneIdentity,
  phoneMatchKey,
  validatePhone,
} from './validation';

describe('isValidFullName', () => {
  it.each([
    ['Ada', true],
    ['Jo', true],
    ['  Jo  ', true],
    ['J', false],
    [' J ', false],
    ['12345', false],
    ['-- ..', false],
    ['Adébáyọ̀ Ọlámídé', true],
    ['Чиома', true],
    ['李雷', true],
    ['A1', true],
    ['a'.repeat(100), true],
    ['a'.repeat(101), false],
    ['', false],
  ])('%j → %s', (name, expected) => {
    expect(isValidFullName(name)).toBe(expected);
  });

  it.each([[undefined], [null], [42], [{}]])('non-text %j is refused', (value) => {
    expect(isValidFullName(value)).toBe(false);
  });
});

describe('isValidEmail', () => {
  it.each([
    ['ada@example.com', true],
    ['  ada@example.com  ', true],
    ['a.b+tag_1-x@mail.example.co.ng', true],
    ['ada@example', false],
    ['ada@.example.com', false],
    ['ada@exa mple.com', false],
    ['ad a@example.com', false],
    ['ada@@example.com', false],
    ['@example.com', false],
    ['adé@example.com', false],
    ['', false],
    [`${'a'.repeat(242)}@example.com`, true],
    [`${'a'.repeat(243)}@example.com`, false],
  ])('%j → %s', (email, expected) => {
    expect(isValidEmail(email)).toBe(expected);
  });

  it('refuses a non-text value', () => {
    expect(isValidEmail(undefined)).toBe(false);
    expect(isValidEmail(7)).toBe(false);
  });
});

describe('normalizePhone', () => {
  it.each([
    ['08012345678', '+2348012345678'],
    ['0801 234 5678', '+2348012345678'],
    ['(0801) 234-5678', '+2348012345678'],
    ['8012345678', '+2348012345678'],
    ['2348012345678', '+2348012345678'],
    ['+234 801 234 5678', '+2348012345678'],
    ['1012345678', '+2341012345678'],
    ['5012345678', '+2345012345678'],
    ['0812345678', '+2340812345678'],
    ['+447911123456', '+447911123456'],
    ['+123456789012345', '+123456789012345'],
    ['123456', '+123456'],
    ['   ', ''],
    ['abc', ''],
    ['', ''],
  ])('%j → %j', (entry, expected) => {
    expect(normalizePhone(entry)).toBe(expected);
  });

  it('gives empty text for a non-text value', () => {
    expect(normalizePhone(8012345678)).toBe('');
    expect(normalizePhone()).toBe('');
  });
});

describe('validatePhone', () => {
  it.each([
    ['08012345678', '+2348012345678'],
    ['0801 234 5678', '+2348012345678'],
    ['8012345678', '+2348012345678'],
    ['2348012345678', '+2348012345678'],
    ['+2348012345678', '+2348012345678'],
    ['+447911123456', '+447911123456'],
    ['5012345678', '+2345012345678'],
    ['0812345678', '+2340812345678'],
    ['+123456789012345', '+123456789012345'],
    ['12345678901234', '+12345678901234'],
  ])('accepts %j as %j', (entry, normalized) => {
    expect(validatePhone(entry)).toEqual({ valid: true, normalized });
  });

  it.each([
    ['', 'Phone number is required'],
    ['   ', 'Phone number is required'],
    ['123456', 'Please enter a valid phone number (at least 10 digits)'],
    ['abcdefghijk', 'Please enter a valid phone number (at least 10 digits)'],
    ['1234567890123456', 'Phone number is too long (maximum 15 digits)'],
    ['+1234567890123456', 'Phone number is too long (maximum 15 digits)'],
    ['123456789012345', 'Invalid phone number format (e.g. 08012345678)'],
  ])('refuses %j with %j', (entry, error) => {
    expect(validatePhone(entry)).toEqual({ valid: false, error });
  });

  it('refuses a non-text value as missing', () => {
    expect(validatePhone(8012345678)).toEqual({ valid: false, error: 'Phone number is required' });
  });
});

describe('phoneMatchKey', () => {
  it.each([
    ['+2348012345678', '8012345678'],
    ['08012345678', '8012345678'],
    ['0801-234-5678', '8012345678'],
    ['12345', '12345'],
    ['', ''],
  ])('%j → %j', (phone, key) => {
    expect(phoneMatchKey(phone)).toBe(key);
  });
});

describe('phoneIdentity', () => {
  it.each([
    ['+2348030742492', '+2348030742492'],
    ['2348030742492', '+2348030742492'],
    ['+234 0803 074 2492', '+2348030742492'],
    ['+2340812345678', '+2340812345678'],
    ['+448030742492', '+448030742492'],
    ['+18030742492', '+18030742492'],
    ['+123456789012345', '+123456789012345'],
  ])('%j → %j', (phone, identity) => {
    expect(phoneIdentity(phone)).toBe(identity);
  });

  it('tells a foreign number from the Nigerian one with the same last ten digits', () => {
    expect(phoneIdentity(normalizePhone('+448030742492'))).not.toBe(
      phoneIdentity(normalizePhone('08030742492')),
    );
    expect(phoneMatchKey('+448030742492')).toBe(phoneMatchKey('08030742492'));
  });
});
