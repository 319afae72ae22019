// SQL pieces that the job and plan resources share.

/**
 * "The machines of these jobs": every machine standing at any place of the jobs' customers.
 * `jobIds` is the `$n` of an array parameter of job ids.
 */
export const jobMachines = (jobIds: string) =>
  `location_id IN (SELECT l.id FROM system_costumers_location l
                     JOIN system_costumers_report r ON r.costumer_id = l.costumer_id
                    WHERE r.id = ANY(${jobIds}::bigint[]))`;

/**
 * The job id a plan entry names. The column may hold digit text on older databases; anything
 * else (a stray bare entry) names no job instead of failing the whole statement on a cast.
 */
export const planJobId = (entry: string) =>
  `(CASE WHEN ${entry}.report_id::text ~ '^[0-9]{1,18}$' THEN ${entry}.report_id::text::bigint END)`;
