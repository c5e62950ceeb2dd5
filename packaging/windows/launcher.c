/*
 * Parvenko.exe: starts the program on the runtime of its own folder
 * (runtime\node.exe dist\main\index.js), with that folder as the working folder,
 * passing on its own arguments. It is a window-subsystem program and starts the
 * runtime without a console, so a shortcut or a login entry opens no black window.
 * It waits for the runtime and exits with its exit code.
 */
#define WIN32_LEAN_AND_MEAN
#ifndef UNICODE
#define UNICODE
#endif
#ifndef _UNICODE
#define _UNICODE
#endif
#include <windows.h>
#include <wchar.h>

#define LONG_PATH 32768

static wchar_t folder[LONG_PATH];
static wchar_t runtime[LONG_PATH];
static wchar_t entry[LONG_PATH];

static void fail(const wchar_t *what, const wchar_t *detail) {
  static wchar_t text[LONG_PATH + 256];
  _snwprintf(text, sizeof text / sizeof text[0] - 1, L"Parvenko başlatılamadı: %ls\n%ls", what, detail);
  text[sizeof text / sizeof text[0] - 1] = 0;
  MessageBoxW(NULL, text, L"Parvenko", MB_OK | MB_ICONERROR);
}

/* The arguments after this program's own name, as Windows gave them. */
static const wchar_t *own_arguments(const wchar_t *line) {
  int quoted = 0;
  for (; *line; line++) {
    if (*line == L'"') quoted = !quoted;
    else if (!quoted && (*line == L' ' || *line == L'\t')) break;
  }
  while (*line == L' ' || *line == L'\t') line++;
  return line;
}

static int exists(const wchar_t *file) {
  DWORD attributes = GetFileAttributesW(file);
  return attributes != INVALID_FILE_ATTRIBUTES && !(attributes & FILE_ATTRIBUTE_DIRECTORY);
}

int WINAPI wWinMain(HINSTANCE instance, HINSTANCE previous, PWSTR unused, int show) {
  (void)instance; (void)previous; (void)unused; (void)show;
  DWORD length = GetModuleFileNameW(NULL, folder, LONG_PATH);
  if (length == 0 || length >= LONG_PATH) {
    fail(L"programın klasörü okunamadı.", L"");
    return 1;
  }
  wchar_t *slash = wcsrchr(folder, L'\\');
  if (!slash) {
    fail(L"programın klasörü okunamadı.", folder);
    return 1;
  }
  *slash = 0;
  if (_snwprintf(runtime, LONG_PATH, L"%ls\\runtime\\node.exe", folder) < 0 ||
      _snwprintf(entry, LONG_PATH, L"%ls\\dist\\main\\index.js", folder) < 0) {
    fail(L"klasör adı çok uzun.", folder);
    return 1;
  }
  if (!exists(runtime)) {
    fail(L"çalışma ortamı bulunamadı. Programı yeniden kurun.", runtime);
    return 1;
  }
  if (!exists(entry)) {
    fail(L"program dosyaları eksik. Programı yeniden kurun.", entry);
    return 1;
  }

  const wchar_t *rest = own_arguments(GetCommandLineW());
  size_t size = wcslen(runtime) + wcslen(entry) + wcslen(rest) + 64;
  wchar_t *command = HeapAlloc(GetProcessHeap(), 0, size * sizeof(wchar_t));
  if (!command) return 1;
  _snwprintf(command, size, L"\"%ls\" --expose-gc --max-semi-space-size=16 \"%ls\"%ls%ls", runtime, entry, *rest ? L" " : L"", rest);
  command[size - 1] = 0;

  STARTUPINFOW startup;
  PROCESS_INFORMATION child;
  ZeroMemory(&startup, sizeof startup);
  startup.cb = sizeof startup;
  ZeroMemory(&child, sizeof child);
  /* Started with its output redirected (support, a script), the runtime writes there. */
  HANDLE input = GetStdHandle(STD_INPUT_HANDLE), output = GetStdHandle(STD_OUTPUT_HANDLE), errors = GetStdHandle(STD_ERROR_HANDLE);
  BOOL redirected = (output && output != INVALID_HANDLE_VALUE) || (errors && errors != INVALID_HANDLE_VALUE);
  if (redirected) {
    startup.dwFlags = STARTF_USESTDHANDLES;
    startup.hStdInput = input;
    startup.hStdOutput = output;
    startup.hStdError = errors;
  }
  if (!CreateProcessW(runtime, command, NULL, NULL, redirected, CREATE_NO_WINDOW | CREATE_UNICODE_ENVIRONMENT, NULL, folder, &startup, &child)) {
    static wchar_t code[32];
    _snwprintf(code, 31, L"Windows hata kodu %lu", GetLastError());
    fail(L"çalışma ortamı açılamadı.", code);
    return 1;
  }
  CloseHandle(child.hThread);
  WaitForSingleObject(child.hProcess, INFINITE);
  DWORD exitCode = 1;
  GetExitCodeProcess(child.hProcess, &exitCode);
  CloseHandle(child.hProcess);
  return (int)exitCode;
}
