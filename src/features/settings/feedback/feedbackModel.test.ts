/*
 * Drives the feedback form's submit with mock functions for the request and the toast, so a case
 * can check the returned outcome as well as what reached both. The tests fill the two fields
 * through the setters and then call submit on a model of their own. They cover refusals made
 * before anything is sent, a success, an error answer, and a second tap while the first request is
 * still pending.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../../../services/rest';
import {
  CONTACT_MISSING_TEXT,
  CONTACT_NOT_MOBILE_TEXT,
  CONTENT_MISSING_TEXT,
  FeedbackModel,
  SENT_TEXT,
} from './feedbackModel';

/**
 * Builds fresh mocks and a fresh model on each call, so call counts do not carry over between
 * tests. The default answer is one that submit reports as sent.
 */
function model(answer: () => Promise<ApiResult> = async () => new ApiResult(0, 'success', null)) {
  const deps = { sendFeedback: vi.fn(answer), toast: vi.fn() };
  return { deps, m: new FeedbackModel(deps) };
}

describe('FeedbackModel.submit', () => {
  it.each([
    ['no content', '', '13800000001', CONTENT_MISSING_TEXT],
    ['no contact', '功能建议', '', CONTACT_MISSING_TEXT],
    ['a contact of 11 digits starting with 12', '功能建议', '12800000001', CONTACT_NOT_MOBILE_TEXT],
    ['a contact that is no number', '功能建议', 'me@example.com', CONTACT_NOT_MOBILE_TEXT],
  ])('refuses %s before sending', async (_what, content, contact, text) => {
    const { deps, m } = model();
    m.setContent(content);
    m.setContact(contact);
    expect(await m.submit()).toBe('incomplete');
    expect(deps.toast).toHaveBeenCalledWith(text);
    expect(deps.sendFeedback).not.toHaveBeenCalled();
  });

  it('sends the texts as typed, a single space too, and keeps them after "提交成功"', async () => {
    const { deps, m } = model();
    m.setContent(' ');
    m.setContact('13800000001');
    expect(await m.submit()).toBe('sent');
    expect(deps.sendFeedback).toHaveBeenCalledWith(' ', '13800000001');
    expect(deps.toast).toHaveBeenCalledWith(SENT_TEXT);
    expect([m.content, m.contact]).toEqual([' ', '13800000001']);
  });

  it("shows the envelope's message on a failure", async () => {
    const { deps, m } = model(async () => ApiResult.failure());
    m.setContent('建议');
    m.setContact('13800000001');
    expect(await m.submit()).toBe('refused');
    expect(deps.toast).toHaveBeenCalledWith('网络请求错误');
  });

  it('ignores taps while a request runs, and takes the next one after it', async () => {
    let answer: (r: ApiResult) => void = () => {};
    const { deps, m } = model(() => new Promise((resolve) => (answer = resolve)));
    m.setContent('建议');
    m.setContact('13800000001');
    // Not awaited on purpose. submit runs without a pause up to the request, so by the next line
    // the busy flag is set and answer holds this request's resolver.
    const first = m.submit();
    expect(await m.submit()).toBe('busy');
    answer(new ApiResult(0, 'success', null));
    expect(await first).toBe('sent');
    // Gets through only because the first submit cleared the busy flag as it ended. The new
    // request puts its own resolver into answer, so the next line settles the second one.
    const second = m.submit();
    answer(new ApiResult(0, 'success', null));
    expect(await second).toBe('sent');
    expect(deps.sendFeedback).toHaveBeenCalledTimes(2);
  });
});
