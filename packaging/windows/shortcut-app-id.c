// shortcut-app-id.exe SHORTCUT APP-ID: gives a shortcut (.lnk) the application id Windows groups the
// program's taskbar button and notifications by. The installer runs it from its own temporary folder
// on the Start-menu shortcut it has just made; NSIS cannot set this property itself.
#define WIN32_LEAN_AND_MEAN
#ifndef UNICODE
#define UNICODE
#endif
#define COBJMACROS
#include <windows.h>

#include <objbase.h>
#include <propidl.h>
#include <propsys.h>
#include <shellapi.h>
#include <shlobj.h>

// System.AppUserModel.ID
static const PROPERTYKEY APP_USER_MODEL_ID = {
    {0x9F4C2855, 0x9F79, 0x4B39, {0xA8, 0xD0, 0xE1, 0xD4, 0x2D, 0xE1, 0xD5, 0xF3}}, 5};

static int set_app_id(const wchar_t *shortcut, const wchar_t *app_id) {
  IShellLinkW *link = NULL;
  IPersistFile *file = NULL;
  IPropertyStore *store = NULL;
  int status = 1;
  if (FAILED(CoCreateInstance(&CLSID_ShellLink, NULL, CLSCTX_INPROC_SERVER, &IID_IShellLinkW, (void **)&link)))
    return 1;
  if (SUCCEEDED(IShellLinkW_QueryInterface(link, &IID_IPersistFile, (void **)&file)) &&
      SUCCEEDED(IPersistFile_Load(file, shortcut, STGM_READWRITE)) &&
      SUCCEEDED(IShellLinkW_QueryInterface(link, &IID_IPropertyStore, (void **)&store))) {
    PROPVARIANT value;
    PropVariantInit(&value);
    size_t bytes = (wcslen(app_id) + 1) * sizeof(wchar_t);
    value.vt = VT_LPWSTR;
    value.pwszVal = CoTaskMemAlloc(bytes);
    if (value.pwszVal != NULL) {
      memcpy(value.pwszVal, app_id, bytes);
      if (SUCCEEDED(IPropertyStore_SetValue(store, &APP_USER_MODEL_ID, &value)) &&
          SUCCEEDED(IPropertyStore_Commit(store)) && SUCCEEDED(IPersistFile_Save(file, shortcut, TRUE)))
        status = 0;
      PropVariantClear(&value);
    }
  }
  if (store) IPropertyStore_Release(store);
  if (file) IPersistFile_Release(file);
  IShellLinkW_Release(link);
  return status;
}

int WINAPI wWinMain(HINSTANCE instance, HINSTANCE previous, PWSTR ignored, int show) {
  (void)instance;
  (void)previous;
  (void)ignored;
  (void)show;
  int count = 0;
  wchar_t **arguments = CommandLineToArgvW(GetCommandLineW(), &count);
  if (arguments == NULL || count != 3) return 2;
  if (FAILED(CoInitializeEx(NULL, COINIT_APARTMENTTHREADED))) return 1;
  int status = set_app_id(arguments[1], arguments[2]);
  CoUninitialize();
  LocalFree(arguments);
  return status;
}
