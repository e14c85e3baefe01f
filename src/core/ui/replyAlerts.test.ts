/*
 * Runs alertRefusal over pairs of variant and reply and checks the title, text and button that
 * reach React Native's Alert, or that none do. The spy sits on Alert itself, beneath the
 * platform's own alert module, so the path through that module is tested too.
 */
import { Alert } from 'react-native';
import { alertRefusal, AlertVariant } from './replyAlerts';

describe('showing an error reply', () => {
  let alertSpy: jest.SpyInstance;
  beforeEach(() => {
    alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => alertSpy.mockRestore());

  it.each<{ variant: AlertVariant; reply: unknown; expected: [string, string] | null }>([
    { variant: 'application', reply: { code: 400, message: 'Datos no válidos' }, expected: ['Application Error', 'Datos no válidos'] },
    {
      variant: 'attention',
      reply: { code: 500, message: 'Fallo' },
      expected: ['Atención', 'Se ha producido un error en su petición (Fallo)'],
    },
    { variant: 'application', reply: { error: 'invalid_grant' }, expected: null },
    { variant: 'application', reply: '', expected: null },
    { variant: 'none', reply: { code: 400, message: 'x' }, expected: null },
  ])('$variant with $reply', ({ variant, reply, expected }) => {
    // The status stays 400 even beside a reply whose code is 500: alertRefusal reads only the
    // reply, so the two need not agree.
    alertRefusal({ kind: 'refused', reply, status: 400 }, variant);
    if (expected) expect(alertSpy).toHaveBeenCalledWith(expected[0], expected[1], [{ text: 'OK' }]);
    else expect(alertSpy).not.toHaveBeenCalled();
  });
});
