-- A campaign run in simulation keeps that mark for good: the lists, reports and the
-- dashboard read it, so a simulated campaign is never taken for a real send, also
-- after the mode is switched off. Campaigns logged so far only by the simulation
-- provider are marked from their logs.
ALTER TABLE "campaigns" ADD "simulated" integer DEFAULT 0 NOT NULL;
UPDATE "campaigns" SET "simulated" = 1
WHERE EXISTS (SELECT 1 FROM "send_logs" l WHERE l."campaign_id" = "campaigns"."id" AND l."provider" = 'SIMULATION')
  AND NOT EXISTS (SELECT 1 FROM "send_logs" l WHERE l."campaign_id" = "campaigns"."id" AND (l."provider" IS NULL OR l."provider" <> 'SIMULATION'));
