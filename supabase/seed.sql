-- placeholder: the faculties come with the schema migrations
select 1;
