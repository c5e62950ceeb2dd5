// Background work (start-up jobs, scheduler jobs) runs each job in its own guard:
// a failure is logged with the job's Turkish prefix and never stops the next job.
export async function guard(prefix: string, job: () => unknown): Promise<void> {
  try {
    await job();
  } catch (err) {
    console.error(prefix, err);
  }
}
