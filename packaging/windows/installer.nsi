; The KORVEL installer for Windows: installs for the current user only (no administrator rights) into
; %LOCALAPPDATA%\Programs\KORVEL, adds a Start-menu shortcut and an entry in "Installed apps", and
; writes the uninstaller. /S installs (and uninstalls) silently; /RESTART starts KORVEL when done, which
; is how the application restarts itself after an update. The user's data folder (%APPDATA%\KORVEL) is
; never touched.
;
; The package build passes: VERSION (1.2.3), VERSION_QUAD (1.2.3.0), STAGING (the folder holding
; KORVEL.exe, app\ and runtime\), ICON, APP_ID_HELPER (shortcut-app-id.exe), ESTIMATED_SIZE_KB, OUT_FILE,
; COMPRESSOR (lzma or zlib) and, to sign, SIGN_COMMAND.

Unicode true
Target amd64-unicode
ManifestDPIAware true
RequestExecutionLevel user
SetCompressor /SOLID ${COMPRESSOR}

; With SIGN_COMMAND (scripts/sign-windows.sh, given when a certificate is), the uninstaller is signed
; before it is packed, and the installer once it is written.
!ifdef SIGN_COMMAND
!uninstfinalize '"${SIGN_COMMAND}" "%1"'
!finalize '"${SIGN_COMMAND}" "%1"'
!endif

!include "MUI2.nsh"
!include "FileFunc.nsh"
!include "LogicLib.nsh"

!define APP_NAME "KORVEL"
!define APP_ID "ai.korvel.desktop"
!define PUBLISHER "KORVEL"
!define UNINSTALLER "Uninstall KORVEL.exe"
!define UNINSTALL_KEY "Software\Microsoft\Windows\CurrentVersion\Uninstall\${APP_ID}"
!define SHORTCUT "$SMPROGRAMS\${APP_NAME}.lnk"
; How long an update waits for the application it replaces to end.
!define WAIT_FOR_EXIT_STEPS 240
!define WAIT_FOR_EXIT_STEP_MILLISECONDS 250

Name "${APP_NAME}"
OutFile "${OUT_FILE}"
InstallDir "$LOCALAPPDATA\Programs\${APP_NAME}"
BrandingText "${APP_NAME} ${VERSION}"
ShowInstDetails nevershow
ShowUninstDetails nevershow

VIProductVersion "${VERSION_QUAD}"
VIFileVersion "${VERSION_QUAD}"
VIAddVersionKey "ProductName" "${APP_NAME}"
VIAddVersionKey "CompanyName" "${PUBLISHER}"
VIAddVersionKey "FileDescription" "${APP_NAME} Setup"
VIAddVersionKey "FileVersion" "${VERSION}"
VIAddVersionKey "ProductVersion" "${VERSION}"
VIAddVersionKey "LegalCopyright" "${PUBLISHER}"

!define MUI_ICON "${ICON}"
!define MUI_UNICON "${ICON}"
!define MUI_FINISHPAGE_RUN "$INSTDIR\KORVEL.exe"
!define MUI_FINISHPAGE_RUN_TEXT "Start ${APP_NAME}"
!insertmacro MUI_PAGE_WELCOME
!insertmacro MUI_PAGE_INSTFILES
!insertmacro MUI_PAGE_FINISH
!insertmacro MUI_UNPAGE_CONFIRM
!insertmacro MUI_UNPAGE_INSTFILES
!insertmacro MUI_LANGUAGE "English"

; Waits until no running copy holds the runtime (a running program cannot be written to), or gives up.
!macro WAIT_FOR_KORVEL_TO_END PREFIX
  StrCpy $1 0
  ${PREFIX}retry:
  IfFileExists "$INSTDIR\runtime\node.exe" 0 ${PREFIX}free
  ClearErrors
  FileOpen $0 "$INSTDIR\runtime\node.exe" a
  IfErrors 0 ${PREFIX}opened
  IntOp $1 $1 + 1
  IntCmp $1 ${WAIT_FOR_EXIT_STEPS} ${PREFIX}busy
  Sleep ${WAIT_FOR_EXIT_STEP_MILLISECONDS}
  Goto ${PREFIX}retry
  ${PREFIX}opened:
  FileClose $0
  Goto ${PREFIX}free
  ${PREFIX}busy:
  MessageBox MB_OK|MB_ICONEXCLAMATION "${APP_NAME} is still running. Close it, then try again." /SD IDOK
  SetErrorLevel 3
  Quit
  ${PREFIX}free:
!macroend

Function .onInit
  SetShellVarContext current
FunctionEnd

Function un.onInit
  SetShellVarContext current
FunctionEnd

; A file that cannot be written ends the installation (silently too) instead of being skipped.
AllowSkipFiles off

!macro REMOVE_UNFINISHED
  RMDir /r "$INSTDIR\app.new"
  RMDir /r "$INSTDIR\runtime.new"
  Delete "$INSTDIR\KORVEL.exe.new"
!macroend

Function .onInstFailed
  !insertmacro REMOVE_UNFINISHED
FunctionEnd

Section "KORVEL"
  SetOutPath "$INSTDIR"
  !insertmacro WAIT_FOR_KORVEL_TO_END "install_"
  ; The new version is unpacked beside the installed one and swapped in only once it is whole, so an
  ; update that fails (a full disk) leaves the installed version as it was, and nothing of an older
  ; version stays behind.
  !insertmacro REMOVE_UNFINISHED
  SetOutPath "$INSTDIR\app.new"
  File /r "${STAGING}\app\*.*"
  SetOutPath "$INSTDIR\runtime.new"
  File /r "${STAGING}\runtime\*.*"
  SetOutPath "$INSTDIR"
  File "/oname=KORVEL.exe.new" "${STAGING}\KORVEL.exe"
  ClearErrors
  RMDir /r "$INSTDIR\app"
  RMDir /r "$INSTDIR\runtime"
  Rename "$INSTDIR\app.new" "$INSTDIR\app"
  Rename "$INSTDIR\runtime.new" "$INSTDIR\runtime"
  Delete "$INSTDIR\KORVEL.exe"
  Rename "$INSTDIR\KORVEL.exe.new" "$INSTDIR\KORVEL.exe"
  ${If} ${Errors}
    MessageBox MB_OK|MB_ICONSTOP "${APP_NAME} could not replace its files in $INSTDIR. Close ${APP_NAME} and run the installer again." /SD IDOK
    SetErrorLevel 4
    Quit
  ${EndIf}
  WriteUninstaller "$INSTDIR\${UNINSTALLER}"

  CreateShortCut "${SHORTCUT}" "$INSTDIR\KORVEL.exe" "" "$INSTDIR\KORVEL.exe" 0 SW_SHOWNORMAL "" "${APP_NAME}"
  InitPluginsDir
  File "/oname=$PLUGINSDIR\shortcut-app-id.exe" "${APP_ID_HELPER}"
  ; The id groups the taskbar button with the shortcut; where the system cannot store it, the
  ; shortcut works all the same.
  ExecWait '"$PLUGINSDIR\shortcut-app-id.exe" "${SHORTCUT}" "${APP_ID}"' $0

  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayName" "${APP_NAME}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayVersion" "${VERSION}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "Publisher" "${PUBLISHER}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayIcon" "$INSTDIR\KORVEL.exe,0"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "InstallLocation" "$INSTDIR"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "UninstallString" '"$INSTDIR\${UNINSTALLER}"'
  WriteRegStr HKCU "${UNINSTALL_KEY}" "QuietUninstallString" '"$INSTDIR\${UNINSTALLER}" /S'
  WriteRegStr HKCU "${UNINSTALL_KEY}" "URLInfoAbout" "https://korvel.example"
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "EstimatedSize" ${ESTIMATED_SIZE_KB}
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoModify" 1
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoRepair" 1

  ${GetParameters} $R0
  ClearErrors
  ${GetOptions} $R0 "/RESTART" $R1
  ${IfNot} ${Errors}
    Exec '"$INSTDIR\KORVEL.exe"'
  ${EndIf}
SectionEnd

Section "Uninstall"
  !insertmacro WAIT_FOR_KORVEL_TO_END "uninstall_"
  Delete "${SHORTCUT}"
  !insertmacro REMOVE_UNFINISHED
  RMDir /r "$INSTDIR\app"
  RMDir /r "$INSTDIR\runtime"
  Delete "$INSTDIR\KORVEL.exe"
  Delete "$INSTDIR\${UNINSTALLER}"
  ; Only when empty: anything the user put there stays.
  RMDir "$INSTDIR"
  DeleteRegKey HKCU "${UNINSTALL_KEY}"
SectionEnd
