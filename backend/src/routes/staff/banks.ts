/*
 * Serves the staff routes that list, add and switch on or off the bank types and the agent's
 * accounts. Each change goes through audited: its callback works on the stores of the transaction
 * it is handed, then returns the whole fresh list as the answer together with the audit entry.
 * Both switching routes first look up their row, then share one helper that does the write and
 * names the action. All the routes are registered with admin access, and each successful answer
 * has the shape of view, so the console can replace its list after any call.
 */
import type { Banks } from '../../../../staff_contract/banks';
import type { BackendContext } from '../../context';
import { Text, textCaps, Type, type App } from '../../http/schemas';
import { staffAccess, staffRoute } from '../../http/staff_check';
import type { BanksStore } from '../../stores/banks_store';
import { AccountText } from '../wallet';
import { IdParams } from './accounts';
import { audited } from './audited';

/**
 * The name words serve both a bank type's name and an account's holder name, and the handlers send
 * them again when trimming leaves nothing.
 */
export const staffBankTexts = {
  noSuchType: 'No such bank type',
  noSuchAccount: 'No such agent account',
  name: 'A name is 1 to 100 characters, without control characters',
  number: 'An account number is 1 to 64 characters, without control characters',
  logo: 'The logo is a path such as /media/banks/kbz_bank.png or an http(s) address, or empty',
};

/**
 * Carries the wanted state, not a toggle, so sending the same body twice leaves the row as the
 * first call left it.
 */
const ActiveBody = Type.Object({ active: Type.Boolean() }, { additionalProperties: false, examples: [{ active: false }] });
const NewTypeBody = Type.Object(
  { name: AccountText(100), logo: Text(textCaps.url, { pattern: '^((https?://|/)\\S*)?$' }) },
  { additionalProperties: false, examples: [{ name: 'AYA Pay', logo: '/media/banks/aya_pay.png' }] },
);
const NewAccountBody = Type.Object(
  { bankTypeId: Type.Integer({ minimum: 1 }), accountName: AccountText(100), accountNumber: AccountText(64) },
  { additionalProperties: false, examples: [{ bankTypeId: 1, accountName: 'Zorvanta Trading', accountNumber: '0010 6000 1234 5678' }] },
);

/** The bank types players may link and the agent's receiving accounts they deposit to. */
export function registerStaffBankRoutes(app: App, ctx: BackendContext): void {
  const { banks } = ctx.stores;
  // The keys are the body properties of the two create routes: name and logo for a bank type,
  // accountName and accountNumber for an account.
  const adminRoute = staffRoute(staffAccess.admin, {
    fields: {
      name: staffBankTexts.name,
      accountName: staffBankTexts.name,
      accountNumber: staffBankTexts.number,
      logo: staffBankTexts.logo,
    },
  });

  // Read on the store it is given: inside a change, the transaction's.
  const view = async (on: BanksStore): Promise<Banks> => ({
    bankTypes: (await on.bankTypes()).map((t) => ({ id: t.id, name: t.name, logo: t.logo ?? '', active: t.is_active === 1 })),
    agentBanks: (await on.allAgentBanks()).map((a) => ({
      id: a.id,
      bankTypeId: a.bank_type_id,
      typeName: a.type_name,
      accountName: a.account_name,
      accountNumber: a.account_number,
      active: a.is_active === 1,
    })),
  });
  // Finds the row by scanning the whole list, on the store outside any transaction. Undefined
  // means no such id, which the callers answer with 404 before they start a change.
  const typeNamed = async (id: number) => (await banks.bankTypes()).find((t) => t.id === id);
  const accountNamed = async (id: number) => (await banks.allAgentBanks()).find((a) => a.id === id);

  app.get('/staff/api/banks', adminRoute, async () => await view(banks));

  app.post('/staff/api/bank-types', { schema: { body: NewTypeBody }, ...adminRoute }, async (request, reply) => {
    const name = request.body.name.trim();
    // No logo is stored as null, and view turns null back into an empty string, so the console
    // only ever handles text.
    const logo = request.body.logo === '' ? null : request.body.logo;
    // Tested after the trim, because a name of three spaces has length 3 before it and 0 after.
    if (name === '') return reply.code(400).send({ message: staffBankTexts.name });
    return await audited(ctx, request, async (tx) => {
      const id = await tx.stores.banks.addBankType({ name, logo, isActive: true });
      // The id exists only once the row is added, so the audit target is built here. The list is
      // read on the same transaction, so it includes the new row.
      return {
        result: await view(tx.stores.banks),
        audit: { action: 'bank_type.create', target: `bank type ${id}`, before: null, after: { name, logo } },
      };
    });
  });

  app.post('/staff/api/agent-banks', { schema: { body: NewAccountBody }, ...adminRoute }, async (request, reply) => {
    const accountName = request.body.accountName.trim();
    const accountNumber = request.body.accountNumber.trim();
    if (accountName === '') return reply.code(400).send({ message: staffBankTexts.name });
    if (accountNumber === '') return reply.code(400).send({ message: staffBankTexts.number });
    // Looked up only after both texts have passed, so a blank name is answered with 400 even when
    // the bank type is unknown too. The row also supplies the type's name for the audit entry.
    const type = await typeNamed(request.body.bankTypeId);
    if (!type) return reply.code(404).send({ message: staffBankTexts.noSuchType });
    return await audited(ctx, request, async (tx) => {
      const id = await tx.stores.banks.addAgentBank({ bankTypeId: type.id, accountName, accountNumber });
      const after = { type: type.name, accountName, accountNumber };
      return {
        result: await view(tx.stores.banks),
        audit: { action: 'agent_bank.create', target: `agent account ${id}`, before: null, after },
      };
    });
  });

  // Switching one off keeps its row: the deposits and withdrawals made with it still name it.
  app.patch('/staff/api/bank-types/:id', { schema: { params: IdParams, body: ActiveBody }, ...adminRoute }, async (request, reply) => {
    const type = await typeNamed(Number(request.params.id));
    if (!type) return reply.code(404).send({ message: staffBankTexts.noSuchType });
    return await switched(request, 'bank_type', `bank type ${type.name}`, type.is_active === 1, async (on) => {
      await on.setBankTypeActive(type.id, request.body.active);
    });
  });

  app.patch('/staff/api/agent-banks/:id', { schema: { params: IdParams, body: ActiveBody }, ...adminRoute }, async (request, reply) => {
    const account = await accountNamed(Number(request.params.id));
    if (!account) return reply.code(404).send({ message: staffBankTexts.noSuchAccount });
    // Type and number together tell the account apart in the audit, where the create route uses
    // its id.
    const target = `agent account ${account.type_name} ${account.account_number}`;
    return await switched(request, 'agent_bank', target, account.is_active === 1, async (on) => {
      await on.setAgentBankActive(account.id, request.body.active);
    });
  });

  // A function declaration is hoisted, so the routes above can use it. The caller passes the state
  // it read before the change as was, and a set callback that must write on the store it is given,
  // or the write would fall outside the transaction.
  async function switched(
    request: Parameters<typeof audited>[1] & { body: { active: boolean } },
    kind: string,
    target: string,
    was: boolean,
    set: (on: BanksStore) => Promise<void>,
  ) {
    const { active } = request.body;
    return await audited(ctx, request, async (tx) => {
      // Written even when the state is already the wanted one; only the audit entry is left out
      // then. It must come before view, or the answer would show the old state. With kind
      // bank_type, was true and active false, the action is bank_type.off, before holds true and
      // after holds false.
      await set(tx.stores.banks);
      return {
        result: await view(tx.stores.banks),
        audit: was === active ? null : { action: `${kind}.${active ? 'on' : 'off'}`, target, before: { active: was }, after: { active } },
      };
    });
  }
}
