// The other writes a user makes without a connection wait like a new order: feedback, a new address, and the
// staff's steps, each with its flow's exact body, its flow's landing at once, and its flow's own words later.
import { describe, expect, it } from 'vitest';
import { fillAddressForm } from '../../test/fixtures/address-form';
import { scriptNewOrder } from '../../test/fixtures/new-order';
import { scriptAddressLists } from '../../test/fixtures/resident';
import { scriptPortal } from '../../test/fixtures/sign-in';
import { makeTestApp, type TestApp } from '../../test/harness/app';
import { choose, shownPage, tap, type } from '../../test/harness/controls';
import type { Scripted } from '../../test/harness/fake-portal';
import { crObjList } from '../shell/list-fill';
import { FORM_SEND_DELAY_MS } from '../shell/send-buttons';
import { ORDER_DIAG, RESIDENT_DIAG } from '../strings/diagnostics';

async function signedIn(answers: Record<string, Scripted>): Promise<TestApp> {
  const t = await makeTestApp({
    settings: { authorized: 'true', account: 'user@demo.kz' },
    script: (p) => {
      scriptPortal(p);
      scriptNewOrder(p);
      scriptAddressLists(p);
      p.on('spr_oth', 'sprav/cit_address', { json: [] })
        .on('insReq', 'insert_guest_feeedback', answers.feedback ?? { json: 1 })
        .on('execFunc', 'create_user_inf', answers.address ?? { text: 'ok', contentType: 'text/plain' })
        .on('reqsHist', 'exec_req_his', answers.execution ?? { json: 1 });
    },
  });
  t.app.route.set('mainPage');
  await t.settle();
  await addressListsKept(t);
  return t;
}

/** The address form's lists as a visit with a connection left them kept. */
async function addressListsKept(t: TestApp): Promise<void> {
  t.app.route.set('addrAddPage');
  await t.settle();
  choose('addrCity', '1');
  await t.settle();
  t.app.route.set('addrListPage');
  await t.settle();
}

async function press(t: TestApp, button: string): Promise<void> {
  tap(button);
  await t.advance(FORM_SEND_DELAY_MS);
}

const rows = () => [...document.querySelectorAll<HTMLElement>('#queuedWrites > li')].map((li) => `${li.className}: ${li.querySelector('.queued-what')?.textContent ?? ''}`);

async function feedback(t: TestApp): Promise<void> {
  t.app.route.set('feedbackAddPage');
  await t.settle();
  type('feedbackfio', 'Айгерим Сапарова');
  type('feedbackphone', '+7 701 555 0101');
  type('feedbackemail', 'resident@demo.kz');
  type('feedText', '  Спасибо!  ');
  await press(t, 'feedAddBtn');
}

async function address(t: TestApp): Promise<void> {
  await fillAddressForm(t);
  await press(t, 'addrAddBtn');
}

async function execution(t: TestApp): Promise<void> {
  t.portal.on('spr_oth', 'sprav/position_type_byKSK', { json: [] });
  t.app.state.kskId = 7;
  t.app.state.cur_req = { recid: 1001, req_stat: 3 };
  t.app.state.req_hist = { recid: 901, t_position_id: 15, t_req_status_id: 3 };
  await crObjList(t.app, 'execPosType', 'execPosType');
  t.app.route.set('orderExecPage');
  await t.settle();
  type('orderExecText', ' Кран заменён ');
  await press(t, 'orderExecBtn');
}

const CASES = [
  {
    name: 'feedback',
    fill: feedback,
    endpoint: 'insReq',
    query: 'insert_guest_feeedback',
    body: '{"flname":"Айгерим Сапарова","phonenum":"+7 701 555 0101","guestemail":"resident@demo.kz","comments":"Спасибо!","sqlpath":"insert_guest_feeedback","g_ip":1}',
    landing: 'orderListPage',
    row: 'waiting: Отзыв',
    refusal: RESIDENT_DIAG.feedbackFailed,
  },
  {
    name: 'address',
    fill: address,
    endpoint: 'execFunc',
    query: 'create_user_inf',
    body: '{"city":1,"street":12,"home":"15","fraction":"","flat":"42","flatfraction":"","relation_type":"2","addressId":1,"sqlpath":"create_user_inf","userId":1}',
    landing: 'addrListPage',
    row: 'waiting: Адрес · Алматы, Толе би, 15, 42',
    refusal: RESIDENT_DIAG.addressSendFailed,
  },
  {
    name: 'execution',
    fill: execution,
    endpoint: 'reqsHist',
    query: 'exec_req_his',
    body:
      '{"sqlpath":"exec_req_his","t_request_id":1001,"t_user_id":1,"t_req_status_old":3,"req_flat":null,' +
      '"cur_hist":[{"id":0,"d_history":"1111-11-1111:11:11","t_position_id":15,"t_req_status_id":4,"note":"Кран заменён","sid":901,"userId":1}]}',
    landing: 'orderListPage',
    row: 'waiting: Выполнение №1001',
    refusal: `${ORDER_DIAG.stepFailed}"Forbidden"`,
  },
] as const;

describe.each(CASES)('$name made without a connection', (c) => {
  it('lands as a send would, waits on the order list, and goes once with its exact body', async () => {
    const t = await signedIn({});
    t.connection.set(false);
    await c.fill(t);
    expect(t.portal.requests(c.endpoint, c.query)).toEqual([]);
    expect(t.dialogs.texts).toEqual([]);
    expect(shownPage()).toBe(c.landing);
    t.app.route.set('orderListPage');
    await t.settle();
    expect(rows()).toEqual([c.row]);
    t.connection.set(true);
    await t.settle();
    const sent = t.portal.requests(c.endpoint, c.query);
    expect(sent.map((r) => r.body)).toEqual([c.body]);
    expect(sent[0]?.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    expect(rows()).toEqual([]);
    expect(t.dialogs.texts).toEqual([]);
  });

  it("that the portal refuses says the flow's own message and stays on the list as not sent", async () => {
    const t = await signedIn({ [c.name]: { status: 403, statusText: 'Forbidden', text: '{"error":"forbidden"}' } });
    t.connection.set(false);
    await c.fill(t);
    t.app.route.set('orderListPage');
    await t.settle();
    t.connection.set(true);
    await t.settle();
    expect(t.dialogs.texts).toEqual([c.refusal]);
    t.dialogs.dismiss();
    await t.settle();
    expect(rows()).toEqual([c.row.replace('waiting', 'failed')]);
  });
});

describe('a new address sent later', () => {
  it("ends as a sent one does: the portal's word that it is listed already is said", async () => {
    const t = await signedIn({ address: { text: 'ERROR: c_t_relation_unq', contentType: 'text/plain' } });
    t.connection.set(false);
    await address(t);
    t.connection.set(true);
    await t.settle();
    expect(t.dialogs.texts).toEqual([t.app.t('addr_exists')]);
  });
});
