// KORVEL.exe: starts the Node.js runtime installed beside it on the application, passing the command line
// through and ending with the application's exit code.
//
// It is a Windows-subsystem program, so starting KORVEL from the Start menu opens no console window; the
// runtime is a console program and is started without a console of its own. For --version, --help and
// --check-installation, which print, it attaches to the console of the program that started it (cmd.exe,
// PowerShell), so their text appears there. When the caller handed it standard handles (a script's
// redirection), those go to the runtime as they are. Otherwise the runtime's error output is kept in a
// temporary file, and when the application ends with a failure before it could show it in a window, that
// text is shown in a message box: nothing else would tell the user why nothing opened.
#define WIN32_LEAN_AND_MEAN
#ifndef UNICODE
#define UNICODE
#endif
#include <windows.h>

#include <shellapi.h>
#include <wchar.h>

#define APPLICATION_NAME L"KORVEL"
#define RUNTIME L"runtime\\node.exe"
#define MAIN_PROGRAM L"app\\dist\\main\\index.js"
#define MAXIMUM_SHOWN_CHARACTERS 4000

static const wchar_t *const PRINTING_OPTIONS[] = {L"--version", L"--help", L"--check-installation"};

static void show_failure(const wchar_t *text) {
  MessageBoxW(NULL, text, APPLICATION_NAME, MB_OK | MB_ICONERROR | MB_SETFOREGROUND);
}

// The part of the command line after the program's own name, as the caller wrote it (so quoting survives).
static const wchar_t *arguments_after_program(const wchar_t *line) {
  if (*line == L'"') {
    line++;
    while (*line && *line != L'"') line++;
    if (*line == L'"') line++;
  } else {
    while (*line && *line != L' ' && *line != L'\t') line++;
  }
  while (*line == L' ' || *line == L'\t') line++;
  return line;
}

static BOOL prints_to_console(void) {
  int count = 0;
  wchar_t **arguments = CommandLineToArgvW(GetCommandLineW(), &count);
  BOOL found = FALSE;
  if (arguments == NULL) return FALSE;
  for (int i = 1; i < count && !found; i++) {
    for (size_t j = 0; j < sizeof PRINTING_OPTIONS / sizeof *PRINTING_OPTIONS; j++) {
      if (wcscmp(arguments[i], PRINTING_OPTIONS[j]) == 0) found = TRUE;
    }
  }
  LocalFree(arguments);
  return found;
}

static BOOL usable(HANDLE handle) { return handle != NULL && handle != INVALID_HANDLE_VALUE; }

// An inheritable copy of a handle this process holds, or NULL.
static HANDLE inheritable(HANDLE handle) {
  HANDLE copy = NULL;
  if (!usable(handle)) return NULL;
  if (!DuplicateHandle(GetCurrentProcess(), handle, GetCurrentProcess(), &copy, 0, TRUE, DUPLICATE_SAME_ACCESS))
    return NULL;
  return copy;
}

static HANDLE open_console(const wchar_t *name, DWORD access) {
  SECURITY_ATTRIBUTES security = {sizeof security, NULL, TRUE};
  return CreateFileW(name, access, FILE_SHARE_READ | FILE_SHARE_WRITE, &security, OPEN_EXISTING, 0, NULL);
}

// A temporary file for the runtime's error output, removed when the last handle to it closes.
static HANDLE error_file(void) {
  wchar_t folder[MAX_PATH + 1];
  wchar_t file[MAX_PATH + 1];
  SECURITY_ATTRIBUTES security = {sizeof security, NULL, TRUE};
  if (GetTempPathW(MAX_PATH + 1, folder) == 0 || GetTempFileNameW(folder, L"kvl", 0, file) == 0) return NULL;
  HANDLE handle = CreateFileW(file, GENERIC_READ | GENERIC_WRITE, FILE_SHARE_READ | FILE_SHARE_WRITE | FILE_SHARE_DELETE,
                              &security, CREATE_ALWAYS, FILE_ATTRIBUTE_TEMPORARY | FILE_FLAG_DELETE_ON_CLOSE, NULL);
  return usable(handle) ? handle : NULL;
}

// The last part of the error output (UTF-8), as text for the message box.
static wchar_t *error_text(HANDLE file) {
  LARGE_INTEGER size;
  if (!GetFileSizeEx(file, &size) || size.QuadPart <= 0) return NULL;
  DWORD wanted = size.QuadPart > 64 * 1024 ? 64 * 1024 : (DWORD)size.QuadPart;
  LARGE_INTEGER start;
  start.QuadPart = size.QuadPart - wanted;
  char *bytes = HeapAlloc(GetProcessHeap(), 0, wanted + 1);
  DWORD read = 0;
  if (bytes == NULL || !SetFilePointerEx(file, start, NULL, FILE_BEGIN) || !ReadFile(file, bytes, wanted, &read, NULL)) {
    return NULL;
  }
  int characters = MultiByteToWideChar(CP_UTF8, 0, bytes, (int)read, NULL, 0);
  wchar_t *text = HeapAlloc(GetProcessHeap(), HEAP_ZERO_MEMORY, (characters + 1) * sizeof(wchar_t));
  if (text == NULL) return NULL;
  MultiByteToWideChar(CP_UTF8, 0, bytes, (int)read, text, characters);
  while (characters > 0 && (text[characters - 1] == L'\n' || text[characters - 1] == L'\r')) text[--characters] = 0;
  if (characters == 0) return NULL;
  return characters > MAXIMUM_SHOWN_CHARACTERS ? text + characters - MAXIMUM_SHOWN_CHARACTERS : text;
}

int WINAPI wWinMain(HINSTANCE instance, HINSTANCE previous, PWSTR ignored, int show) {
  (void)instance;
  (void)previous;
  (void)ignored;
  (void)show;

  wchar_t folder[32768];
  DWORD length = GetModuleFileNameW(NULL, folder, sizeof folder / sizeof *folder);
  if (length == 0 || length >= sizeof folder / sizeof *folder) {
    show_failure(L"KORVEL could not find the folder it is installed in.");
    return 1;
  }
  wchar_t *slash = wcsrchr(folder, L'\\');
  if (slash != NULL) *slash = 0;

  const wchar_t *passed = arguments_after_program(GetCommandLineW());
  size_t size = wcslen(folder) * 2 + wcslen(passed) + 64;
  wchar_t *command = HeapAlloc(GetProcessHeap(), 0, size * sizeof(wchar_t));
  wchar_t *runtime = HeapAlloc(GetProcessHeap(), 0, (wcslen(folder) + 32) * sizeof(wchar_t));
  if (command == NULL || runtime == NULL) return 1;
  swprintf(runtime, wcslen(folder) + 32, L"%ls\\" RUNTIME, folder);
  swprintf(command, size, L"\"%ls\" \"%ls\\" MAIN_PROGRAM L"\"%ls%ls", runtime, folder, *passed ? L" " : L"", passed);

  STARTUPINFOW startup;
  ZeroMemory(&startup, sizeof startup);
  startup.cb = sizeof startup;
  DWORD flags = CREATE_UNICODE_ENVIRONMENT;
  HANDLE given_output = GetStdHandle(STD_OUTPUT_HANDLE);
  HANDLE given_error = GetStdHandle(STD_ERROR_HANDLE);
  HANDLE errors = NULL;
  BOOL console = FALSE;

  if (usable(given_output) || usable(given_error)) {
    // Redirected by the caller: the runtime writes where the caller reads.
    startup.dwFlags = STARTF_USESTDHANDLES;
    startup.hStdInput = inheritable(GetStdHandle(STD_INPUT_HANDLE));
    startup.hStdOutput = inheritable(given_output);
    startup.hStdError = inheritable(given_error);
    flags |= CREATE_NO_WINDOW;
  } else if (prints_to_console() && AttachConsole(ATTACH_PARENT_PROCESS)) {
    console = TRUE;
    startup.dwFlags = STARTF_USESTDHANDLES;
    startup.hStdInput = open_console(L"CONIN$", GENERIC_READ | GENERIC_WRITE);
    startup.hStdOutput = open_console(L"CONOUT$", GENERIC_READ | GENERIC_WRITE);
    startup.hStdError = open_console(L"CONOUT$", GENERIC_READ | GENERIC_WRITE);
  } else {
    errors = error_file();
    startup.dwFlags = STARTF_USESTDHANDLES;
    startup.hStdError = errors;
    flags |= CREATE_NO_WINDOW;
  }

  PROCESS_INFORMATION child;
  if (!CreateProcessW(runtime, command, NULL, NULL, TRUE, flags, NULL, NULL, &startup, &child)) {
    const wchar_t *message = L"KORVEL could not start its runtime. Its files are incomplete: install KORVEL again.";
    if (console || usable(given_error)) {
      HANDLE out = console ? startup.hStdError : given_error;
      char bytes[256];
      int count = WideCharToMultiByte(CP_UTF8, 0, message, -1, bytes, sizeof bytes, NULL, NULL);
      DWORD written;
      if (count > 1) WriteFile(out, bytes, count - 1, &written, NULL);
      WriteFile(out, "\r\n", 2, &written, NULL);
    } else {
      show_failure(message);
    }
    return 1;
  }
  CloseHandle(child.hThread);
  WaitForSingleObject(child.hProcess, INFINITE);
  DWORD code = 1;
  GetExitCodeProcess(child.hProcess, &code);
  CloseHandle(child.hProcess);

  if (code != 0 && errors != NULL) {
    wchar_t *text = error_text(errors);
    if (text != NULL) show_failure(text);
  }
  if (console) {
    // Back at the caller's prompt on a line of its own.
    FreeConsole();
  }
  return (int)code;
}
