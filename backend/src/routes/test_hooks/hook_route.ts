import { messageRefusal, refusal } from '../../http/refusals';
import { Text, textCaps, Type } from '../../http/schemas';

/** Every hook: no CSRF token, and a 400 for a body that does not fit. */
export const hookRoute = {
  config: {
    csrfExempt: true,
    refusal: refusal(messageRefusal, 'This body does not fit the hook (see routes/test_hooks/)', { status: 400 }),
  },
};

export const WholeNumber = Type.Integer({ minimum: 0 });
export const Username = Text(textCaps.username);
export const noPlayer = { message: 'No such player' };
