/*
 * Exercises the sign-in and registration view models without drawing a page. A fake repository
 * answers each request with a result or a rejection, and the tests then read what was sent, the
 * banner text, the busy flag and the field errors. The last group covers when errors disappear,
 * which rests on the edit listeners and the submit step of the shared base class.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthRepository } from '../../data/repositories/auth/auth-repository';
import { LanguageService } from '../../data/services/language-service';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../l10n/app-localizations';
import { Locale } from '../../l10n/locale';
import { MemoryPreferences } from '../../platform/memory/memory-preferences';
import { MemorySystemLocale } from '../../platform/memory/memory-system-locale';
import { PreferenceStoreOpener } from '../../data/services/preference-store';
import { Logger } from '../../utils/logger';
import { Err, HttpStatusFailure, OK_VOID, type Result, ServiceFailure } from '../../utils/result';
import { LoginViewModel } from './login-view-model';
import { RegisterViewModel } from './register-view-model';

let preferences: PreferenceStoreOpener;

// The sink is set on Logger itself and so is shared by the tests, which is why it is set again
// before each one.
beforeEach(() => Logger.setSink(null));

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

/**
 * Both methods run the same answer but are separate spies, so a test can check the arguments of
 * the one it cares about. The fake has no other repository methods, and the cast hides that from
 * the type checker.
 */
function repository(answer: () => Promise<Result<void>>) {
  const login = vi.fn(answer);
  const register = vi.fn(answer);
  const repo = { login, register } as Partial<AuthRepository> as AuthRepository;
  return { repo, login, register };
}

/**
 * The default password has a space at each end, which lets a test see whether it is sent as typed.
 */
function filledLogin(repo: AuthRepository, email = ' user@example.com ', password = ' secret ') {
  const vm = new LoginViewModel(repo);
  vm.emailController.text = email;
  vm.passwordController.text = password;
  return vm;
}

describe('LoginViewModel.login', () => {
  it('sends the trimmed e-mail and the password as typed, and succeeds', async () => {
    const { repo, login } = repository(async () => OK_VOID);
    const vm = filledLogin(repo, 'user@example.com');
    await expect(vm.login(en)).resolves.toBe(true);
    // The outer spaces of the password survive, because login trims the address alone.
    expect(login).toHaveBeenCalledWith('user@example.com', ' secret ');
    expect(vm.isLoading).toBe(false);
    expect(vm.errorMessage).toBeNull();
  });

  it('stops at the form when a field fails, sending nothing', async () => {
    const { repo, login } = repository(async () => OK_VOID);
    // Three characters fall short of the minimum of six while the address is valid, so one field
    // error is enough to hold back the whole request.
    const vm = filledLogin(repo, 'user@example.com', '123');
    await expect(vm.login(en)).resolves.toBe(false);
    expect(login).not.toHaveBeenCalled();
    expect(vm.formKey.errorOf('password')).toBe('Password must be at least 6 characters');
    expect(vm.formKey.errorOf('email')).toBeNull();
  });

  // Each row is an error returned as a result, not thrown, so it goes through errorText. The
  // second row needs all prefixes removed, not just the first: removing one from a text that holds
  // two would leave "Exception: nested" in the banner. The last two rows carry no service message,
  // so their own text stays out of the banner.
  it.each([
    ['a service refusal shows its message without the prefix', new ServiceFailure('Incorrect email or password'), 'Incorrect email or password'],
    ['every "Exception: " is removed', new ServiceFailure('Exception: nested'), 'nested'],
    ['an HTTP failure shows the generic text', new HttpStatusFailure('POST request failed: 500'), 'Login failed, please check your email and password'],
    ['a plain error shows the generic text', new Error('socket closed'), 'Login failed, please check your email and password'],
  ])('%s', async (_name, error, expected) => {
    const { repo } = repository(async () => new Err<void>(error, 'void'));
    const vm = filledLogin(repo, 'user@example.com');
    await expect(vm.login(en)).resolves.toBe(false);
    expect(vm.errorMessage).toBe(expected);
    expect(vm.isLoading).toBe(false);
  });

  it('turns a thrown failure into the try-later text', async () => {
    // The rejected promise lands in the catch branch of submit, which uses thrownText and does not
    // look at the error to choose the banner.
    const { repo } = repository(() => Promise.reject(new Error('shape')));
    const vm = filledLogin(repo, 'user@example.com');
    await expect(vm.login(zh)).resolves.toBe(false);
    expect(vm.errorMessage).toBe('登录失败，请稍后重试');
    // The catch branch has to reset the flag as well, or the submit button would stay busy after a
    // failed request.
    expect(vm.isLoading).toBe(false);
  });

  it('keeps an error in the language it was made in', async () => {
    const { repo } = repository(async () => new Err<void>(new HttpStatusFailure('x'), 'void'));
    const vm = filledLogin(repo, 'user@example.com');
    await vm.login(zh);
    // Validating in English reruns the field checks only. The banner was stored as finished text
    // during login, so it stays Chinese until something clears it.
    vm.formKey.validate(en);
    expect(vm.errorMessage).toBe('登录失败，请检查邮箱和密码');
    vm.clearError();
    expect(vm.errorMessage).toBeNull();
  });
});

describe('RegisterViewModel.register', () => {
  it('sends trimmed e-mail and nickname with the app language; any failure shows the generic text', async () => {
    preferences = new PreferenceStoreOpener(new MemoryPreferences());
    const languageService = new LanguageService(new MemorySystemLocale(), () => preferences.open());
    // The service is set to Chinese while register is called with English texts. The two differ on
    // purpose: the request must carry "zh" from the service, and the banner must be English from
    // the argument.
    await languageService.changeLanguage(new Locale('zh'));
    const { repo, register } = repository(async () => new Err<void>(new ServiceFailure('This email address is already registered'), 'void'));
    const vm = new RegisterViewModel(repo, languageService);
    vm.nicknameController.text = '  Ada ';
    vm.emailController.text = 'ada@example.com';
    vm.passwordController.text = 'secret1';
    vm.confirmPasswordController.text = 'secret1';
    await expect(vm.register(en)).resolves.toBe(false);
    // The order is address, language code, nickname, password. "  Ada " arrives as "Ada", and the
    // confirmation is not sent.
    expect(register).toHaveBeenCalledWith('ada@example.com', 'zh', 'Ada', 'secret1');
    expect(vm.errorMessage).toBe('Registration failed, please try again later');
  });
});

describe('errors that no longer hold go away', () => {
  it('the banner goes once a field is edited or the form is submitted again; a field error once its field is edited', async () => {
    const { repo } = repository(async () => new Err<void>(new ServiceFailure('Incorrect email or password'), 'void'));
    const vm = filledLogin(repo, 'user@example.com');
    await vm.login(en);
    expect(vm.errorMessage).toBe('Incorrect email or password');
    // Assigning text notifies the controller's listeners just as typing does, so the banner clears
    // with no submit in between.
    vm.passwordController.text = ' secret2 ';
    expect(vm.errorMessage).toBeNull();

    await vm.login(en);
    // Emptying the field is an edit too, so the banner of the second failure is cleared here. The
    // login that follows stops at validation and sends nothing.
    vm.passwordController.text = '';
    // Resubmitting with an invalid field: the old banner is gone, the field error shows.
    expect(await vm.login(en)).toBe(false);
    expect(vm.errorMessage).toBeNull();
    expect(vm.formKey.errorOf('password')).toBe('Please enter password');
    // One character is still too short, yet the error goes: an edit drops the field's error, and
    // the rule is not applied again until the next validation.
    vm.passwordController.text = 's';
    expect(vm.formKey.errorOf('password')).toBeNull();
    expect(vm.formKey.errorOf('email')).toBeNull();
  });

  it('registration: the banner goes when any field is edited', async () => {
    const { repo } = repository(async () => new Err<void>(new ServiceFailure('taken'), 'void'));
    preferences = new PreferenceStoreOpener(new MemoryPreferences());
    const vm = new RegisterViewModel(repo, new LanguageService(new MemorySystemLocale(), () => preferences.open()));
    vm.nicknameController.text = 'Ada';
    vm.emailController.text = 'ada@example.com';
    vm.passwordController.text = 'secret1';
    vm.confirmPasswordController.text = 'secret1';
    await vm.register(en);
    expect(vm.errorMessage).toBe('Registration failed, please try again later');
    // The nickname has no part in this failure. It clears the banner because field() attaches the
    // same listener to each controller it creates.
    vm.nicknameController.text = 'Ada L';
    expect(vm.errorMessage).toBeNull();
  });
});
