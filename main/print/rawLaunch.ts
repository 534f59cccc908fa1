// How the raw-print worker is started: the Windows script it runs under PowerShell, or the worker of our
// own that hands each job to CUPS.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const RAW_SCRIPT_NAME = 'raw-print.ps1';

/**
 * The Windows worker. It declares the spooler's raw printing calls, says READY, then serves one job per
 * line: base64 of the UTF-8 printer name, a TAB, base64 of the UTF-8 path of the job file. Each answer is
 * one line, "OK <bytes>" or "ERR <reason>", with line breaks in reasons flattened to spaces.
 */
export const RAW_PRINT_SCRIPT = `$ErrorActionPreference = 'Stop'
[Console]::OutputEncoding = New-Object System.Text.UTF8Encoding $false
Add-Type -TypeDefinition @'
using System;
using System.IO;
using System.Runtime.InteropServices;

public static class KavlaRaw
{
    [StructLayout(LayoutKind.Sequential, CharSet = CharSet.Unicode)]
    public class DocInfo
    {
        [MarshalAs(UnmanagedType.LPWStr)] public string pDocName;
        [MarshalAs(UnmanagedType.LPWStr)] public string pOutputFile;
        [MarshalAs(UnmanagedType.LPWStr)] public string pDataType;
    }

    [DllImport("winspool.drv", EntryPoint = "OpenPrinterW", SetLastError = true, CharSet = CharSet.Unicode, ExactSpelling = true)]
    public static extern bool OpenPrinter(string pPrinterName, out IntPtr phPrinter, IntPtr pDefault);

    [DllImport("winspool.drv", EntryPoint = "ClosePrinter", SetLastError = true, ExactSpelling = true)]
    public static extern bool ClosePrinter(IntPtr hPrinter);

    [DllImport("winspool.drv", EntryPoint = "StartDocPrinterW", SetLastError = true, CharSet = CharSet.Unicode, ExactSpelling = true)]
    public static extern int StartDocPrinter(IntPtr hPrinter, int level, [In, MarshalAs(UnmanagedType.LPStruct)] DocInfo di);

    [DllImport("winspool.drv", EntryPoint = "StartPagePrinter", SetLastError = true, ExactSpelling = true)]
    public static extern bool StartPagePrinter(IntPtr hPrinter);

    [DllImport("winspool.drv", EntryPoint = "WritePrinter", SetLastError = true, ExactSpelling = true)]
    public static extern bool WritePrinter(IntPtr hPrinter, byte[] pBytes, int dwCount, out int dwWritten);

    [DllImport("winspool.drv", EntryPoint = "EndPagePrinter", SetLastError = true, ExactSpelling = true)]
    public static extern bool EndPagePrinter(IntPtr hPrinter);

    [DllImport("winspool.drv", EntryPoint = "EndDocPrinter", SetLastError = true, ExactSpelling = true)]
    public static extern bool EndDocPrinter(IntPtr hPrinter);

    public static string Send(string printerName, string path)
    {
        byte[] bytes = File.ReadAllBytes(path);
        IntPtr printer;
        if (!OpenPrinter(printerName, out printer, IntPtr.Zero))
            return "ERR OpenPrinter " + Marshal.GetLastWin32Error();
        bool docStarted = false;
        try
        {
            DocInfo di = new DocInfo();
            di.pDocName = "Kavla Receipt";
            di.pOutputFile = null;
            di.pDataType = "RAW";
            if (StartDocPrinter(printer, 1, di) == 0)
                return "ERR StartDocPrinter " + Marshal.GetLastWin32Error();
            docStarted = true;
            if (!StartPagePrinter(printer))
                return "ERR StartPagePrinter " + Marshal.GetLastWin32Error();
            int written;
            bool ok = WritePrinter(printer, bytes, bytes.Length, out written);
            int code = Marshal.GetLastWin32Error();
            EndPagePrinter(printer);
            if (!ok || written != bytes.Length)
                return "ERR WritePrinter " + code + " " + written + "/" + bytes.Length;
            return "OK " + bytes.Length;
        }
        finally
        {
            if (docStarted) EndDocPrinter(printer);
            ClosePrinter(printer);
        }
    }
}
'@

[Console]::Out.WriteLine('READY')
[Console]::Out.Flush()
while ($true) {
    $line = [Console]::In.ReadLine()
    if ($null -eq $line) { break }
    try {
        $fields = $line.TrimEnd([char]13).Split([char]9)
        if ($fields.Length -ne 2) { throw 'the request line does not hold two fields' }
        $name = [System.Text.Encoding]::UTF8.GetString([Convert]::FromBase64String($fields[0]))
        $file = [System.Text.Encoding]::UTF8.GetString([Convert]::FromBase64String($fields[1]))
        $answer = [KavlaRaw]::Send($name, $file)
    } catch {
        $answer = 'ERR ' + ($_.Exception.Message -replace '[\\r\\n]+', ' ')
    }
    [Console]::Out.WriteLine(($answer -replace '[\\r\\n]+', ' '))
    [Console]::Out.Flush()
}
`;

/** How a worker is started: a program and its arguments, run directly (never through a shell). */
export interface WorkerLaunch {
  command: string;
  args: string[];
}

/** Windows PowerShell by its absolute path under the system folder. */
export function powershellLaunch(scriptPath: string, env: NodeJS.ProcessEnv = process.env): WorkerLaunch {
  const root = env.SystemRoot ?? env.windir ?? 'C:\\Windows';
  return {
    command: path.win32.join(root, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe'),
    args: ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-File', scriptPath],
  };
}

/** The worker of our own that submits each job to CUPS with `lp -o raw` (`lp` may be a stand-in). */
export function cupsWorkerLaunch(options: { lp?: string } = {}): WorkerLaunch {
  const args = workerArgs(new URL(import.meta.url));
  if (options.lp) args.push('--lp', options.lp);
  return { command: process.execPath, args };
}

/** The compiled worker beside the host's bundle; run from the sources, the worker's source through tsx. */
export function workerArgs(here: URL, exists: (file: string) => boolean = fs.existsSync): string[] {
  const compiled = fileURLToPath(new URL('./rawWorker.mjs', here));
  if (exists(compiled)) return [compiled];
  const tsx = pathToFileURL(createRequire(here).resolve('tsx')).href;
  return ['--import', tsx, fileURLToPath(new URL('./rawWorker.ts', here))];
}
