// The server script, embedded so the Sync tab can show it and copy it.
import syncSchemaText from '../../supabase/schema/chess_records.sql?raw';

export const syncSchemaSql: string = syncSchemaText;
